import { Capacitor, registerPlugin } from "@capacitor/core";
import { createContext, useContext } from "react";
import type { LanguageCode } from "./language.ts";

// What the page asks of the app's own Android plugins. Each later feature adds the members it calls.
export interface RilvoLibraryPlugin {
  setLanguage(options: { language: LanguageCode }): Promise<unknown>;
}

export interface NativePlugins {
  RilvoLibrary: RilvoLibraryPlugin;
}

export type NativePluginName = keyof NativePlugins;

// The one seam between the page and the Android bridge. Code above it never asks which
// platform it is on except through `isNative`.
export interface NativePlatform {
  isNative(): boolean;
  // The plugin registered under that name, or null on the web or when the app lacks it.
  plugin<Name extends NativePluginName>(name: Name): NativePlugins[Name] | null;
}

export function createCapacitorPlatform(): NativePlatform {
  const registered = new Map<NativePluginName, unknown>();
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

export const NativePlatformContext = createContext<NativePlatform>(createCapacitorPlatform());

export function useNativePlatform(): NativePlatform {
  return useContext(NativePlatformContext);
}
