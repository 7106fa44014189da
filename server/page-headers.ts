import { createHash } from "node:crypto";
import { readFileSync, type Stats } from "node:fs";
import type { ServerResponse } from "node:http";
import { join, sep } from "node:path";

// No other page may frame ours: a framed page could be dressed up to trick the listener
// into clicks (the old header for browsers that predate frame-ancestors).
export const FRAME_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Frame-Options": "DENY",
};

// Only what the page runs is held to its sources: its code and its search worker from this
// origin, and its own inline scripts. Pictures, audio and the listener's service address
// may come from any host the page chooses, so those loads are left to the page's own rules.
const PAGE_DIRECTIVES = ["object-src 'none'", "base-uri 'none'", "worker-src 'self'", "frame-ancestors 'none'"];

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const WITH_SOURCE = /\ssrc\s*=/i;

// The policy of index.html: its inline scripts run by their hashes, nothing else inline does.
export function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(SCRIPT)]
    .filter(([, attributes]) => !WITH_SOURCE.test(attributes))
    // The browser hashes the text as its parser sees it, with every line break a "\n".
    .map(([, , text]) => createHash("sha256").update(text.replace(/\r\n?/g, "\n")).digest("base64"))
    .map((hash) => `'sha256-${hash}'`);
  return [...PAGE_DIRECTIVES, ["script-src 'self'", ...hashes].join(" ")].join("; ");
}

// Vite names every file under assets/ by its content, so a name never changes meaning and may
// be kept for good; everything else (index.html, the manifest, the logos) is checked each time.
export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";
const COMPRESSED_COPY = /\.(?:br|gz)$/;

// The header hook of the page's static files, also for their precompressed copies. The policy
// of index.html is read again only when the file changes, so a rebuilt page is served with its
// own hashes.
export function pageHeaders(pageDir: string): (res: ServerResponse, path: string, stat: Stats) => void {
  const indexFile = join(pageDir, "index.html");
  const assets = join(pageDir, "assets") + sep;
  // By the copy served (index.html, or its brotli or gzip copy), each known by its own stat, so
  // answers that alternate between copies do not read the page again.
  const cached = new Map<string, { version: string; policy: string }>();

  function policyOf(served: string, stat: Stats): string {
    const version = `${stat.mtimeMs}:${stat.size}`;
    let known = cached.get(served);
    if (known?.version !== version) {
      known = { version, policy: pagePolicy(readFileSync(indexFile, "utf8")) };
      cached.set(served, known);
    }
    return known.policy;
  }

  return (res, served, stat) => {
    const path = served.replace(COMPRESSED_COPY, "");
    for (const [name, value] of Object.entries(FRAME_HEADERS)) res.setHeader(name, value);
    res.setHeader("Cache-Control", path.startsWith(assets) ? IMMUTABLE : REVALIDATE);
    if (path !== indexFile) return;
    try {
      res.setHeader("Content-Security-Policy", policyOf(served, stat));
    } catch {
      // A throw here would escape the file server's callback and end the process. A file
      // gone between its stat and this read fails its own answer, so the frame headers do.
    }
  };
}
