import { describe, expect, it } from "vitest";
import { pagePolicy } from "./page-headers.ts";

const READY = 'document.body.dataset.ready = "1";\n';
const READY_HASH = "'sha256-zXJlTrB3GyiZF2fEbNxuEbSGj0IaPAM9rQTZfHtoRoA='";
const TWO_LINES = "\n      const a = 1;\n      const b = 2;\n    ";
const TWO_LINES_HASH = "'sha256-FBKbuyvZ3ruf1pfkppcSy5zH6VBuBxYRURkauAGYxTw='";

const scriptSource = (policy: string) => policy.split("; ").find((directive) => directive.startsWith("script-src"));

describe("pagePolicy", () => {
  it.each([
    ["no script of its own", '<script type="module" crossorigin src="/assets/index.js"></script>', "script-src 'self'"],
    ["one inline script", `<script>${READY}</script>`, `script-src 'self' ${READY_HASH}`],
    [
      "inline scripts beside a module script",
      `<script type="module" src="/a.js"></script><script>${READY}</script>\n<SCRIPT>${TWO_LINES}</SCRIPT >`,
      `script-src 'self' ${READY_HASH} ${TWO_LINES_HASH}`,
    ],
    [
      "a script saved with CRLF line breaks",
      `<script>${TWO_LINES.replaceAll("\n", "\r\n")}</script>`,
      `script-src 'self' ${TWO_LINES_HASH}`,
    ],
  ])("lets %s run and nothing else inline", (_name, html, expected) => {
    expect(scriptSource(pagePolicy(`<!doctype html><html><head>${html}</head></html>`))).toBe(expected);
  });
});
