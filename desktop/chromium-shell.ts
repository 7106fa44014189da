import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { installExternalLinks, type OpenExternal } from "./external-links.ts";
import { findChromium } from "./find-chromium.ts";
import { openInSystemBrowser } from "./open-external.ts";
import { BRIDGE_BINDING, PAGE_BRIDGE_SCRIPT } from "./page-bridge.ts";
import {
  type DesktopShell,
  type HostWindow,
  WINDOW_BACKGROUND,
  WINDOW_SIZE,
  type WindowOptions,
  WindowUnavailable,
} from "./shell.ts";

export const NO_DISPLAY = "no hay pantalla en este equipo";
export const DIALOG_OK = "Aceptar";

// A listening app keeps playing behind other windows, so Chromium must not slow it down.
const WINDOW_ARGS = [
  `--app=data:text/html,<body style="background:${WINDOW_BACKGROUND}">`,
  `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-sync",
  "--disable-component-update",
  "--disable-features=Translate,TranslateUI",
];

export function hasDisplay(env: NodeJS.ProcessEnv, platform: string = process.platform): boolean {
  if (platform === "win32" || platform === "darwin") return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export interface ChromiumWindow extends HostWindow {
  page: Page;
}

export interface ChromiumShell extends DesktopShell {
  openWindow: (options: WindowOptions) => Promise<ChromiumWindow>;
}

interface ChromiumShellOptions {
  env?: NodeJS.ProcessEnv;
  platform?: string;
  headless?: boolean;
  openExternal?: OpenExternal;
}

// The window is an installed Chromium-family browser in app mode with a profile of its
// own, driven over its debugging protocol.
export function createChromiumShell({
  env = process.env,
  platform = process.platform,
  headless = false,
  openExternal = (url) => openInSystemBrowser(url, platform),
}: ChromiumShellOptions = {}): ChromiumShell {
  async function launch(profileDir: string, args: string[]): Promise<BrowserContext> {
    if (!headless && !hasDisplay(env, platform)) throw new WindowUnavailable(NO_DISPLAY);
    let executablePath: string;
    try {
      executablePath = findChromium(env, platform);
    } catch (error) {
      throw new WindowUnavailable((error as Error).message, { cause: error });
    }
    try {
      return await chromium.launchPersistentContext(profileDir, {
        executablePath,
        headless,
        viewport: headless ? WINDOW_SIZE : null,
        // The sandbox cannot start as root; everyone else keeps it.
        chromiumSandbox: process.getuid?.() !== 0,
        args,
      });
    } catch (error) {
      throw new WindowUnavailable((error as Error).message.split("\n")[0], { cause: error });
    }
  }

  async function openWindow({ url, trustedOrigin, profileDir, channels }: WindowOptions): Promise<ChromiumWindow> {
    const context = await launch(profileDir, WINDOW_ARGS);
    try {
      const page = context.pages()[0] ?? (await context.waitForEvent("page"));
      await page.exposeBinding(BRIDGE_BINDING, (source, channel: unknown, argument: unknown) =>
        channels.invoke(String(channel), { url: source.frame.url() }, argument),
      );
      await page.addInitScript(PAGE_BRIDGE_SCRIPT);
      await paintBackground(page);
      await installExternalLinks(page, trustedOrigin, openExternal);
      await page.goto(url, { waitUntil: "load" });
      return windowOf(context, page);
    } catch (error) {
      await context.close().catch(() => {});
      throw error;
    }
  }

  // The dialog is a small window of the same browser; without one it goes to the
  // error console, where a person starting Rilvo by hand reads it.
  async function showErrorDialog(title: string, text: string) {
    const profileDir = await mkdtemp(join(tmpdir(), "rilvo-dialog-"));
    try {
      const context = await launch(profileDir, [
        `--app=data:text/html;charset=utf-8,${encodeURIComponent(dialogPage(title, text))}`,
        "--window-size=520,300",
        "--no-first-run",
      ]);
      const page = context.pages()[0] ?? (await context.waitForEvent("page"));
      await Promise.race([page.waitForEvent("close", { timeout: 0 }), context.waitForEvent("close", { timeout: 0 })]);
      await context.close().catch(() => {});
    } catch {
      console.error(`${title}\n${text}`);
    } finally {
      await rm(profileDir, { recursive: true, force: true });
    }
  }

  return { openWindow, showErrorDialog, openExternal };
}

async function paintBackground(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(WINDOW_BACKGROUND.slice(at, at + 2), 16));
  await cdp.send("Emulation.setDefaultBackgroundColorOverride", { color: { r, g, b, a: 1 } });
}

function windowOf(context: BrowserContext, page: Page): ChromiumWindow {
  const closed = new Promise<void>((resolve) => {
    page.once("close", () => resolve());
    context.once("close", () => resolve());
  });
  async function focus() {
    const cdp = await context.newCDPSession(page);
    const { windowId, bounds } = await cdp.send("Browser.getWindowForTarget");
    if (bounds.windowState === "minimized") {
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    }
    await page.bringToFront();
    await cdp.detach();
  }
  return { page, focus, closed, close: () => context.close() };
}

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => ESCAPES[character]);

export function dialogPage(title: string, text: string): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:24px;background:${WINDOW_BACKGROUND};color:#f2f4f8;font:15px system-ui,sans-serif}
h1{font-size:18px;margin:0 0 12px}p{white-space:pre-wrap;margin:0 0 20px}button{font:inherit;padding:6px 18px}</style>
</head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>
<button autofocus onclick="window.close()">${DIALOG_OK}</button></body></html>`;
}
