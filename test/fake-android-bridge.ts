import { createNativePluginFakes, NATIVE_PLUGIN_METHODS, type NativePluginFakes } from "./fake-native-plugins.ts";

// Runs in a page before its own scripts, built into one script by test/android-page.ts. It stands
// where the Android app's bridge stands: the page's native-platform layer and @capacitor/core see
// an Android app holding our four plugins and the platform's HTTP and geolocation, whose calls and events the in-memory fakes answer.
type PluginName = keyof NativePluginFakes["plugins"];
type Handle = Promise<{ remove(): Promise<void> }>;

declare global {
  interface Window {
    rilvoNativeFakes: NativePluginFakes;
  }
}

const fakes = createNativePluginFakes();
const listeners = new Map<string, Handle>();
let nextCallback = 0;

const headers = Object.entries(NATIVE_PLUGIN_METHODS).map(([name, methods]) => ({
  name,
  methods: [
    ...methods.map((method) => ({ name: method, rtype: "promise" })),
    { name: "addListener", rtype: "callback" },
    { name: "removeListener", rtype: "promise" },
  ],
}));

const members = (plugin: string) => fakes.plugins[plugin as PluginName] as unknown as Record<string, unknown>;

Object.assign(window, {
  rilvoNativeFakes: fakes,
  androidBridge: { postMessage: () => {} },
  Capacitor: {
    PluginHeaders: headers,
    async nativePromise(plugin: string, method: string, options: { eventName?: string; callbackId?: string }) {
      if (method === "removeListener") {
        const handle = listeners.get(options.callbackId ?? "");
        listeners.delete(options.callbackId ?? "");
        await (await handle)?.remove();
        return;
      }
      const call = members(plugin)[method] as ((options: unknown) => Promise<unknown>) | undefined;
      if (!call) throw new Error(`${plugin}.${method} is not a method of the app`);
      return call(options);
    },
    nativeCallback(plugin: string, method: string, options: { eventName: string }, callback: (data: unknown) => void) {
      if (method !== "addListener") throw new Error(`${plugin}.${method} takes no callback`);
      const id = `callback-${++nextCallback}`;
      const register = members(plugin).addListener as (event: string, listener: (data: unknown) => void) => Handle;
      listeners.set(id, register(options.eventName, callback));
      return id;
    },
  },
});
