import type { NativePlatform } from "./native-platform.ts";
import { listenNative, type NetworkStatusRecord } from "./native-plugins.ts";

export type NetworkStatus = NetworkStatusRecord;

// Said when a web view does not name its connection, so a Wi-Fi-only rule waits.
export const UNKNOWN_CONNECTION = "unknown";

export interface NetworkWatch {
  status(): Promise<NetworkStatus>;
  // Calls the listener at every change; the answer stops listening.
  onChange(listener: (status: NetworkStatus) => void): () => void;
}

// The part of a web view that says whether it is online and, where it can, on which kind of network.
export interface WebViewNetwork {
  navigator: { onLine: boolean; connection?: EventTarget & { type?: string } };
  addEventListener(type: "online" | "offline", listener: () => void): void;
  removeEventListener(type: "online" | "offline", listener: () => void): void;
}

function webStatus(view: WebViewNetwork): NetworkStatus {
  return { connected: view.navigator.onLine, connectionType: view.navigator.connection?.type ?? UNKNOWN_CONNECTION };
}

// On Android the bridge's network plugin answers; elsewhere the web view's online state and the
// connection type when it names one.
export function createNetworkWatch(platform: NativePlatform, view: WebViewNetwork): NetworkWatch {
  return {
    async status() {
      const plugin = platform.plugin("Network");
      return plugin ? plugin.getStatus() : webStatus(view);
    },
    onChange(listener) {
      const plugin = platform.plugin("Network");
      if (plugin) return listenNative((heard) => plugin.addListener("networkStatusChange", heard), listener);
      const changed = () => listener(webStatus(view));
      view.addEventListener("online", changed);
      view.addEventListener("offline", changed);
      view.navigator.connection?.addEventListener("change", changed);
      return () => {
        view.removeEventListener("online", changed);
        view.removeEventListener("offline", changed);
        view.navigator.connection?.removeEventListener("change", changed);
      };
    },
  };
}
