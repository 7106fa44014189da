import type { RequestHandler } from "express";

const APP_ORIGINS = ["https://localhost", "capacitor://localhost"];

// Unlike the request guard, entries are taken as written: an origin listed with a
// blank in front of it is not the origin a browser sends.
export function appOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  return [...APP_ORIGINS, ...(env.RILVO_ALLOWED_ORIGINS ?? "").split(",").filter(Boolean)];
}

export function appOriginCors(origins: readonly string[]): RequestHandler {
  return (req, res, next) => {
    const origin = req.headers.origin;
    if (origin && origins.includes(origin)) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.vary("Origin");
      res.setHeader("Access-Control-Allow-Headers", "Content-Type, If-None-Match");
      res.setHeader("Access-Control-Expose-Headers", "ETag");
      res.setHeader("Access-Control-Allow-Methods", "GET,POST,OPTIONS");
    }
    if (req.method === "OPTIONS") res.status(204).end();
    else next();
  };
}
