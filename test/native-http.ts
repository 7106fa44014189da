import type { BrowserContext } from "playwright-core";
import { createLibraryRss, type PinnedAnswer } from "../device/native-library-rss.ts";
import { discard, readBounded } from "../server/outbound/outbound-client.ts";
import type { FakeInternet } from "./fake-internet.ts";

// The Android side of the device service's network for a page run with `runAsAndroid`: the
// bridge's native HTTP and the library plugin's "rss", answered from Node by the loopback
// fixtures of a fake internet. Every request the page makes through them is recorded.

export interface NativeHttpCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  disableRedirects?: boolean;
  responseType?: string;
  connectTimeout?: number;
  readTimeout?: number;
}

const MOST_BYTES = 30_000_000;
// What the fixture names resolve to for the plugin's own check; the connection still lands on loopback.
const PUBLIC_ADDRESS = "93.184.216.34";

async function fetched(internet: FakeInternet, call: Pick<NativeHttpCall, "url" | "headers" | "method">) {
  const response = await internet.client.get(call.url, {
    headers: call.headers,
    checkHop: (address) => address,
    maxRedirects: 0,
    idleMs: 15_000,
  });
  let data = "";
  // The fixtures speak GET only; a HEAD gets the same status and headers without the body.
  if (call.method === "HEAD") discard(response.body);
  else data = (await readBounded(response.body, MOST_BYTES, "too big")).toString("utf8");
  return { status: response.status, headers: response.headers, data, url: response.url };
}

export async function exposeNativeNetwork(context: BrowserContext, internet: FakeInternet) {
  const http: NativeHttpCall[] = [];
  const state = { offline: false };
  await context.exposeFunction("rilvoNativeHttp", async (call: NativeHttpCall) => {
    if (state.offline) throw new Error("Unable to resolve host");
    http.push(call);
    return fetched(internet, { ...call, headers: call.headers ?? {} });
  });
  const rss = createLibraryRss({
    resolve: async () => [PUBLIC_ADDRESS],
    get: async (request): Promise<PinnedAnswer> => fetched(internet, { ...request, method: "GET" }),
  });
  await context.exposeFunction("rilvoNativeRss", (options: { url: string }) => rss(options));
  return { http, state };
}
