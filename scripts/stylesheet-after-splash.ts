import type { Plugin } from "vite";

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
const ROOT = '<div id="root">';

// The start-up overlay carries its own styles, so the page's stylesheet is linked after it: one
// in the head holds back every paint until it has arrived, one in the body only what follows it.
// Scripts still wait for it, so the page never shows unstyled.
export function moveStylesheetsAfterSplash(html: string): string {
  const links = html.match(STYLESHEET);
  if (!links || !html.includes(ROOT)) return html;
  const rest = html.replace(STYLESHEET, "");
  return rest.replace(ROOT, `${links.map((link) => link.trim()).join("\n    ")}\n    ${ROOT}`);
}

export function stylesheetAfterSplash(): Plugin {
  return {
    name: "rilvo-stylesheet-after-splash",
    apply: "build",
    transformIndexHtml: { order: "post", handler: moveStylesheetsAfterSplash },
  };
}
