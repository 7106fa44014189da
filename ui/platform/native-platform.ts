import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse, registerPlugin } from "@capacitor/core";
import { createContext, useContext } from "react";
import type { NativePlugins } from "./native-plugins.ts";

export type { NativePlugins };

export type NativePluginName = keyof NativePlugins;

// The one seam between the page and the Android bridge. Code above it never asks which
// platform it is on except through `isNative`.
export interface NativePlatform {
  isNative(): boolean;
  // The plugin registered under that name, or null on the web or when the app lacks it.
  plugin<Name extends NativePluginName>(name: Name): NativePlugins[Name] | null;
}

export function createCapacitorPlatform(): NativePlatform {
  // The bridge registers its own HTTP plugin when it loads; a second registration would only warn.
  const registered = new Map<NativePluginName, unknown>([["CapacitorHttp", CapacitorHttp]]);
  return {
    isNative: () => Capacitor.isNativePlatform(),
    plugin<Name extends NativePluginName>(name: Name) {
      if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(name)) return null;
      // Registering a name twice only earns a warning from the bridge, so each is registered once.
      if (!registered.has(name)) registered.set(name, registerPlugin<NativePlugins[Name]>(name));
      return registered.get(name) as NativePlugins[Name];
    },
  };
}

// The bridge's native HTTP request (its "CapacitorHttp" plugin). It leaves from the app, outside
// the web view's origin rules, so its callers check every address they hand it.
export function nativeHttpRequest(options: HttpOptions): Promise<HttpResponse> {
  return CapacitorHttp.request(options);
}

export const NativePlatformContext = createContext<NativePlatform>(createCapacitorPlatform());

export function useNativePlatform(): NativePlatform {
  return useContext(NativePlatformContext);
}
