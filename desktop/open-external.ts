import { spawn } from "node:child_process";

const OPENERS: Record<string, string> = { win32: "explorer.exe", darwin: "open" };

// The address goes to the system's opener as one argument, never through a shell, so
// nothing in it can become a command.
export function openInSystemBrowser(url: string, platform: string = process.platform): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(OPENERS[platform] ?? "xdg-open", [url], { stdio: "ignore", detached: true, shell: false });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}
