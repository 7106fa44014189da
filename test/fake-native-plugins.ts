import type { NativePlugins, PluginListenerHandle } from "../ui/platform/native-plugins.ts";

type PluginName = keyof NativePlugins;
type Listener = (data: unknown) => void;

export interface NativePluginFakes {
  plugins: NativePlugins;
  // What the preference and secure stores hold.
  stored: Record<"Preferences" | "RilvoSecureStore", Map<string, string>>;
  calls: { plugin: PluginName; method: string; options: unknown }[];
  // Delivers one event record to the listeners registered for it now.
  emit(plugin: PluginName, event: string, data: unknown): void;
  listenerCount(plugin: PluginName, event: string): number;
  // The next calls of that method reject with this sentence, as the native side does.
  refuse(plugin: PluginName, method: string, message: string): void;
  // Answers of the methods that return records (the library's snapshot and texts).
  answer(plugin: PluginName, method: string, value: unknown): void;
}

// The methods of each plugin; the fake bridge of a page announces them as the app's plugins.
export const NATIVE_PLUGIN_METHODS: Record<PluginName, string[]> = {
  RilvoAudio: ["command", "effects"],
  RilvoMedia: ["update", "stop", "requestAlerts", "episodeNotification"],
  RilvoLibrary: [
    "download",
    "snapshot",
    "pause",
    "resume",
    "remove",
    "configure",
    "check",
    "notify",
    "rss",
    "text",
    "setLanguage",
    "stopCar",
  ],
  RilvoCast: ["open", "disconnect"],
  CapacitorHttp: ["request"],
  Geolocation: ["checkPermissions", "requestPermissions", "getCurrentPosition"],
  Network: ["getStatus"],
  Filesystem: ["stat", "getUri", "deleteFile"],
  App: ["getLaunchUrl"],
  Browser: ["open", "close"],
  Preferences: ["get", "set", "remove"],
  RilvoSecureStore: ["get", "set", "remove"],
};

// The two stores of texts keep what they are given, as the device does.
const KEY_VALUE_PLUGINS: readonly PluginName[] = ["Preferences", "RilvoSecureStore"];

const DEFAULT_ANSWERS: Partial<Record<string, unknown>> = {
  "RilvoLibrary.snapshot": { downloads: [], tasks: [], status: {}, updates: {} },
  "RilvoMedia.requestAlerts": { granted: true },
  "RilvoLibrary.rss": { data: "" },
  "RilvoLibrary.text": { data: "" },
  // Nothing reachable, and a location the listener has not yet allowed.
  "CapacitorHttp.request": { status: 503, data: "", headers: {} },
  "Geolocation.checkPermissions": { coarseLocation: "prompt" },
  "Geolocation.requestPermissions": { coarseLocation: "denied" },
  "Network.getStatus": { connected: true, connectionType: "wifi" },
  "Filesystem.getUri": { uri: "file:///data/user/0/app/files/audio.mp3" },
};

// The plugins in memory: every call is recorded and answered, listeners are held per event
// and handed out with a handle whose `remove` answers asynchronously, as the bridge does.
export function createNativePluginFakes(): NativePluginFakes {
  const calls: NativePluginFakes["calls"] = [];
  const listeners = new Map<string, Set<Listener>>();
  const refusals = new Map<string, string>();
  const answers = new Map<string, unknown>(Object.entries(DEFAULT_ANSWERS));
  const stored = { Preferences: new Map<string, string>(), RilvoSecureStore: new Map<string, string>() };
  const keyValue = (name: PluginName, method: string, options: unknown) => {
    const map = stored[name as keyof typeof stored];
    const { key, value } = options as { key: string; value?: string };
    if (method === "get") return { value: map.get(key) ?? null };
    if (method === "set") map.set(key, String(value));
    else map.delete(key);
    return undefined;
  };

  const plugin = (name: PluginName) => {
    const members: Record<string, unknown> = {
      addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
        const key = `${name}.${event}`;
        const set = listeners.get(key) ?? new Set();
        listeners.set(key, set);
        // Each registration is its own, even for the same function.
        const entry: Listener = (data) => listener(data);
        set.add(entry);
        return Promise.resolve({
          remove: async () => {
            set.delete(entry);
          },
        });
      },
    };
    for (const method of NATIVE_PLUGIN_METHODS[name]) {
      members[method] = (options?: unknown) => {
        calls.push({ plugin: name, method, options });
        const refusal = refusals.get(`${name}.${method}`);
        if (refusal !== undefined) return Promise.reject(new Error(refusal));
        if (KEY_VALUE_PLUGINS.includes(name)) return Promise.resolve(keyValue(name, method, options));
        return Promise.resolve(answers.get(`${name}.${method}`));
      };
    }
    return members;
  };

  return {
    plugins: {
      RilvoAudio: plugin("RilvoAudio"),
      RilvoMedia: plugin("RilvoMedia"),
      RilvoLibrary: plugin("RilvoLibrary"),
      RilvoCast: plugin("RilvoCast"),
      CapacitorHttp: plugin("CapacitorHttp"),
      Geolocation: plugin("Geolocation"),
      Network: plugin("Network"),
      Filesystem: plugin("Filesystem"),
      App: plugin("App"),
      Browser: plugin("Browser"),
      Preferences: plugin("Preferences"),
      RilvoSecureStore: plugin("RilvoSecureStore"),
    } as unknown as NativePlugins,
    stored,
    calls,
    emit(name, event, data) {
      for (const listener of [...(listeners.get(`${name}.${event}`) ?? [])]) listener(data);
    },
    listenerCount: (name, event) => listeners.get(`${name}.${event}`)?.size ?? 0,
    refuse(name, method, message) {
      refusals.set(`${name}.${method}`, message);
    },
    answer(name, method, value) {
      answers.set(`${name}.${method}`, value);
    },
  };
}
