import type { OpenExternal } from "./external-links.ts";
import type { ChannelRegistry } from "./host-channels.ts";

// What the host needs of a desktop shell. The Chromium shell is the real one; tests
// use a recording fake where no display exists.
export interface DesktopShell {
  openWindow: (options: WindowOptions) => Promise<HostWindow>;
  showErrorDialog: (title: string, text: string) => Promise<void>;
  openExternal: OpenExternal;
}

export interface WindowOptions {
  url: string;
  trustedOrigin: string;
  profileDir: string;
  channels: ChannelRegistry;
}

export interface HostWindow {
  // Restores a minimised window, shows it and gives it the focus.
  focus: () => Promise<void>;
  // Settles when the listener has closed the window.
  closed: Promise<void>;
  close: () => Promise<void>;
}

export const WINDOW_SIZE = { width: 1240, height: 850 };
export const WINDOW_BACKGROUND = "#111721";

// No browser can be started here (no display, none installed); the host goes on serving.
export class WindowUnavailable extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(reason, options);
    this.name = "WindowUnavailable";
  }
}
