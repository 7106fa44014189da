import type { DesktopShell, HostWindow, WindowOptions } from "../desktop/shell.ts";
import { WindowUnavailable } from "../desktop/shell.ts";

// The desktop shell where no display exists: it records what the host asks of it.
export function createFakeShell({ window = "opens" }: { window?: "opens" | "unavailable" | "fails" } = {}) {
  const opened: WindowOptions[] = [];
  const dialogs: { title: string; text: string }[] = [];
  const external: string[] = [];
  let focused = 0;
  let closeWindow = () => {};

  const shell: DesktopShell = {
    openWindow: async (options) => {
      opened.push(options);
      if (window === "unavailable") throw new WindowUnavailable("sin pantalla");
      if (window === "fails") throw new Error("la página no cargó");
      const closed = new Promise<void>((resolve) => {
        closeWindow = resolve;
      });
      const hostWindow: HostWindow = {
        focus: async () => {
          focused++;
        },
        closed,
        close: async () => closeWindow(),
      };
      return hostWindow;
    },
    showErrorDialog: async (title, text) => {
      dialogs.push({ title, text });
    },
    openExternal: (url) => {
      external.push(url);
    },
  };
  return {
    shell,
    opened,
    dialogs,
    external,
    focused: () => focused,
    // The listener closes the window.
    userCloses: () => closeWindow(),
  };
}
