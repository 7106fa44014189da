import { describe, expect, it } from "vitest";
import { moveStylesheetsAfterSplash } from "./stylesheet-after-splash.ts";

const page = (head: string, body: string) =>
  `<html>\n  <head>\n${head}  </head>\n  <body>\n${body}  </body>\n</html>\n`;
const SPLASH = '    <div id="rilvo-startup"></div>\n';
const ROOT = '    <div id="root"></div>\n';
const LINK = '    <link rel="stylesheet" crossorigin href="/assets/index.css">\n';
const SCRIPT = '    <script type="module" crossorigin src="/assets/index.js"></script>\n';

describe("the page's stylesheet after the start-up overlay", () => {
  it.each([
    [
      "moves every stylesheet from the head to just before the root, after the overlay",
      page(SCRIPT + LINK + LINK.replace("index", "more"), SPLASH + ROOT),
      page(
        SCRIPT,
        `${SPLASH}    <link rel="stylesheet" crossorigin href="/assets/index.css">\n    <link rel="stylesheet" crossorigin href="/assets/more.css">\n${ROOT}`,
      ),
    ],
    ["leaves a page without stylesheets as it is", page(SCRIPT, SPLASH + ROOT), page(SCRIPT, SPLASH + ROOT)],
    ["leaves a page without a root as it is", page(LINK, SPLASH), page(LINK, SPLASH)],
  ])("%s", (_name, html, expected) => {
    expect(moveStylesheetsAfterSplash(html)).toBe(expected);
  });
});
