import type { CDPSession, Page } from "playwright-core";

export type OpenExternal = (url: string) => void | Promise<void>;

const WEB_SCHEMES = ["http:", "https:"];

// Credentials in an address are a classic way to dress one site up as another, so such
// links open nowhere.
export function externalUrl(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (!WEB_SCHEMES.includes(url.protocol) || url.username || url.password) return undefined;
  return url.href;
}

// What the system browser should open for an address leaving the window, if anything.
export function leavingTo(text: string, trustedOrigin: string): string | undefined {
  const url = externalUrl(text);
  return url !== undefined && new URL(url).origin !== trustedOrigin ? url : undefined;
}

export function staysInside(text: string, trustedOrigin: string): boolean {
  try {
    return new URL(text).origin === trustedOrigin;
  } catch {
    return false;
  }
}

// The page may never open a second window nor take the main one elsewhere; what it
// points at outside goes to the system browser.
export async function installExternalLinks(page: Page, trustedOrigin: string, openExternal: OpenExternal) {
  const open = (url: string | undefined) => {
    if (url === undefined) return;
    Promise.resolve()
      .then(() => openExternal(url))
      .catch(() => {});
  };
  const cdp = await page.context().newCDPSession(page);
  const { frameTree } = await cdp.send("Page.getFrameTree");
  const mainFrame = frameTree.frame.id;

  await cdp.send("Page.enable");
  cdp.on("Page.windowOpen", ({ url }) => open(leavingTo(url, trustedOrigin)));
  page.context().on("page", (popup) => {
    if (popup !== page) popup.close().catch(() => {});
  });

  await cdp.send("Fetch.enable", {
    patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }],
  });
  cdp.on("Fetch.requestPaused", (event) => {
    guardNavigation(cdp, event, mainFrame, trustedOrigin, open).catch(() => {});
  });
}

async function guardNavigation(
  cdp: CDPSession,
  event: { requestId: string; frameId: string; request: { url: string } },
  mainFrame: string,
  trustedOrigin: string,
  open: (url: string | undefined) => void,
) {
  // Frames inside the page (an embedded player, say) follow the page's own rules.
  if (event.frameId !== mainFrame || staysInside(event.request.url, trustedOrigin)) {
    await cdp.send("Fetch.continueRequest", { requestId: event.requestId });
    return;
  }
  await cdp.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" });
  open(leavingTo(event.request.url, trustedOrigin));
}
