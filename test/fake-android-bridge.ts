import { createNativePluginFakes, NATIVE_PLUGIN_METHODS, type NativePluginFakes } from "./fake-native-plugins.ts";

// Runs in a page before its own scripts, built into one script by test/android-page.ts. It stands
// where the Android app's bridge stands: the page's native-platform layer and @capacitor/core see
// an Android app holding our four plugins and the platform's HTTP, geolocation, network and files, whose calls
// and events the in-memory fakes answer. The bridge's native HTTP ("CapacitorHttp") and the library plugin's
// "rss" go to functions a test exposes to the page from Node (test/native-http.ts), when it exposes them.
type PluginName = keyof NativePluginFakes["plugins"];
type Handle = Promise<{ remove(): Promise<void> }>;

declare global {
  interface Window {
    rilvoNativeFakes: NativePluginFakes;
    rilvoNativeHttp?: (options: unknown) => Promise<unknown>;
    rilvoNativeRss?: (options: unknown) => Promise<unknown>;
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

headers.push({ name: "CapacitorHttp", methods: [{ name: "request", rtype: "promise" }] });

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
      if (plugin === "CapacitorHttp") {
        if (!window.rilvoNativeHttp) throw new Error("this test gives the app no native HTTP");
        return window.rilvoNativeHttp(options);
      }
      if (plugin === "RilvoLibrary" && method === "rss" && window.rilvoNativeRss) {
        fakes.calls.push({ plugin, method, options });
        return window.rilvoNativeRss(options);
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
