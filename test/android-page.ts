import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import type { NativePluginFakes } from "./fake-native-plugins.ts";

let script: Promise<string> | null = null;

// The fake bridge and the plugin fakes as one classic script, built once per test run.
function bridgeScript(): Promise<string> {
  script ??= build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      emptyOutDir: false,
      minify: false,
      lib: { entry: join(import.meta.dirname, "fake-android-bridge.ts"), formats: ["iife"], name: "rilvoAndroid" },
    },
  }).then((output) => {
    const [result] = Array.isArray(output) ? output : [output];
    if (!("output" in result)) throw new Error("the fake bridge did not build");
    return result.output[0].code;
  });
  return script;
}

// Every page of the context then runs as in the Android app, with the in-memory plugin fakes.
export async function runAsAndroid(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: await bridgeScript() });
}

export type PluginCall = NativePluginFakes["calls"][number];

export function nativeCalls(page: Page): Promise<PluginCall[]> {
  return page.evaluate(() => window.rilvoNativeFakes.calls);
}

export function emitNative(page: Page, plugin: PluginCall["plugin"], event: string, data: unknown): Promise<void> {
  return page.evaluate(([name, type, record]) => window.rilvoNativeFakes.emit(name, type, record), [
    plugin,
    event,
    data,
  ] as const);
}
