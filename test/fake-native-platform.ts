import type { NativePlatform, NativePlugins } from "../ui/platform/native-platform.ts";

export interface FakeNativePlatform extends NativePlatform {
  calls: { plugin: string; method: string; options: unknown }[];
}

// An Android bridge for tests: every plugin call is recorded and answered by the given fake,
// or resolves with nothing when the fake lacks that member.
export function createFakeNativePlatform(
  native: boolean,
  plugins: Partial<{ [Name in keyof NativePlugins]: Partial<NativePlugins[Name]> }> = {},
): FakeNativePlatform {
  const calls: FakeNativePlatform["calls"] = [];
  return {
    calls,
    isNative: () => native,
    plugin(name) {
      if (!native) return null;
      const fake = (plugins[name] ?? {}) as Record<string, (options: unknown) => Promise<unknown>>;
      return new Proxy(
        {},
        {
          get: (_target, method: string) => (options: unknown) => {
            calls.push({ plugin: name, method, options });
            return fake[method] ? fake[method](options) : Promise.resolve(undefined);
          },
        },
      ) as NativePlugins[typeof name];
    },
  };
}
