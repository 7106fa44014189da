import type { RequestHandler } from "express";

export const SAFE_METHODS = ["GET", "HEAD", "OPTIONS"];
export const LOCAL_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
export const LOCAL_BINDS = ["127.0.0.1", "localhost", "::1"];
export const REFUSED = "Petición no permitida";
// What a browser sends in Sec-Fetch-Site for a request started by another site's page;
// another port of this machine is another site's page too.
const FOREIGN_SITES = ["cross-site", "same-site"];

// The page's origins inside the Android app and on the development server.
const PAGE_ORIGINS = ["https://localhost", "capacitor://localhost", "http://localhost:5173", "http://127.0.0.1:5173"];

export interface GuardOptions {
  publicBind?: boolean;
  extraHosts?: string[];
  allowedOrigins?: string[];
}

export interface GuardedRequest {
  method?: string;
  host?: string;
  origin?: string;
  // The Sec-Fetch-Site header.
  fetchSite?: string;
}

function commaList(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
}

export function guardOptions(env: NodeJS.ProcessEnv = process.env): Required<GuardOptions> {
  return {
    publicBind: !LOCAL_BINDS.includes(env.HOST || "127.0.0.1"),
    extraHosts: commaList(env.RILVO_ALLOWED_HOSTS).map((host) => host.toLowerCase()),
    allowedOrigins: [...PAGE_ORIGINS, ...commaList(env.RILVO_ALLOWED_ORIGINS)],
  };
}

// Refusing foreign Host names stops DNS rebinding; refusing foreign Origins on writes
// stops other sites from driving the service through the listener's browser. A browser
// names another site's page in Origin or, where it leaves Origin out, in Sec-Fetch-Site;
// a write with neither comes from a program, not a page, and is let through.
export function requestAllowed(
  { method = "GET", host = "", origin, fetchSite }: GuardedRequest,
  { publicBind = false, extraHosts = [], allowedOrigins = [] }: GuardOptions,
): boolean {
  const lowerHost = host.toLowerCase();
  if ((!publicBind || extraHosts.length > 0) && !LOCAL_HOST.test(lowerHost) && !extraHosts.includes(lowerHost)) {
    return false;
  }
  if (SAFE_METHODS.includes(method.toUpperCase())) return true;
  if (!origin) return !FOREIGN_SITES.includes(fetchSite?.toLowerCase() ?? "");
  return origin === `http://${lowerHost}` || origin === `https://${lowerHost}` || allowedOrigins.includes(origin);
}

export function requestGuard(options: GuardOptions = guardOptions()): RequestHandler {
  return (req, res, next) => {
    const { host, origin } = req.headers;
    const fetchSite = req.get("sec-fetch-site");
    const allowed = requestAllowed({ method: req.method, host, origin, fetchSite }, options);
    if (allowed) next();
    else res.status(403).json({ error: REFUSED });
  };
}
