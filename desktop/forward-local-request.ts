import { STABLE_ORIGIN } from "./stable-origin.ts";

// Pure: the outside world is the pass-through fetch, so this runs the same behind our
// loopback gateway and behind any shell that intercepts the window's requests.
export type PassThroughFetch = (request: Request) => Promise<Response>;

export const FORBIDDEN = "Forbidden";
export const BAD_TARGET = "Ruta de la petición no válida";

const NO_BODY_METHODS = ["GET", "HEAD"];
// A browser names the initiator in Sec-Fetch-Site even where it leaves Origin out
// (a cross-site GET or a navigation from another page).
const FOREIGN_SITES = ["cross-site", "same-site"];

export function initiatedElsewhere(headers: Headers, stableOrigin: string): boolean {
  const origin = headers.get("origin");
  if (origin !== null) return origin !== stableOrigin;
  return FOREIGN_SITES.includes(headers.get("sec-fetch-site") ?? "");
}

// Only origin-form reaches the service: a target that starts "//" or "/\" (a backslash is a
// slash in an http address) reads as another host's authority, and a control character is
// dropped or kept depending on the parser. An encoded slash ("/%2f%2fhost") stays a plain path.
export function isOriginForm(target: string): boolean {
  const path = target.split("?", 1)[0];
  return (
    path.startsWith("/") &&
    !path.startsWith("//") &&
    !path.includes("\\") &&
    ![...target].some((char) => char <= "\u001f" || char === "\u007f")
  );
}

export async function forwardLocalRequest(
  request: Request,
  serviceUrl: string,
  passThrough: PassThroughFetch,
  stableOrigin: string = STABLE_ORIGIN,
): Promise<Response> {
  const url = new URL(request.url);
  if (url.origin !== stableOrigin) return passThrough(request);
  if (initiatedElsewhere(request.headers, stableOrigin)) {
    return new Response(FORBIDDEN, { status: 403, headers: { "content-type": "text/plain; charset=utf-8" } });
  }

  // Judged again once parsed: dot segments make "/..//host" the path "//host".
  if (!isOriginForm(`${url.pathname}${url.search}`)) {
    return Response.json({ error: BAD_TARGET }, { status: 400 });
  }

  const service = new URL(serviceUrl);
  // Set as a path only, never resolved against the service, so no path can name another host.
  const target = new URL(service.origin);
  target.pathname = url.pathname;
  target.search = url.search;
  const headers = new Headers(request.headers);
  headers.delete("host");
  // The service's request guard then sees a same-origin write from its own page.
  if (headers.has("origin")) headers.set("origin", service.origin);

  const withBody = !NO_BODY_METHODS.includes(request.method.toUpperCase());
  return passThrough(
    new Request(target, {
      method: request.method,
      headers,
      body: withBody ? request.body : null,
      redirect: "manual",
      ...(withBody && request.body ? { duplex: "half" } : {}),
    }),
  );
}
