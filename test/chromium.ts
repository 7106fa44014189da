import { type Browser, chromium } from "playwright-core";
import { findChromium } from "../desktop/find-chromium.ts";

export { findChromium };

// The sandbox cannot start as root; everyone else keeps it. `args` adds a test's own switches.
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...args,
    ],
  });
}
