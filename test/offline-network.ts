// Preloaded (node --import) into the processes that tests spawn: no outside name resolves,
// so the real start-up work of a spawned service or host fails at once and nothing leaves
// this machine. Address literals and "localhost" still resolve, so servers can listen.
import dns from "node:dns";
import { syncBuiltinESMExports } from "node:module";
import { isIP } from "node:net";

const resolves = (host: string) => host === "localhost" || isIP(host) !== 0;
const realLookup = dns.lookup;
const refusal = (host: string) =>
  Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: "ENOTFOUND", hostname: host });

dns.lookup = ((host: string, options: unknown, callback?: unknown) => {
  if (resolves(host)) return (realLookup as (...args: unknown[]) => void)(host, options, callback);
  const done = (typeof options === "function" ? options : callback) as (error: Error) => void;
  process.nextTick(() => done(refusal(host)));
}) as typeof dns.lookup;
const realPromiseLookup = dns.promises.lookup;
dns.promises.lookup = (async (host: string, options?: unknown) => {
  if (resolves(host)) return realPromiseLookup(host, options as dns.LookupOptions);
  throw refusal(host);
}) as typeof dns.promises.lookup;
syncBuiltinESMExports();
