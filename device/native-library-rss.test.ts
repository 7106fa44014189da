import { describe, expect, it } from "vitest";
import { BIG_FEED_ORIGINS } from "../shared/feeds/rss-window.ts";
import { generatedFeed } from "../test/feed-fixtures.ts";
import { createLibraryRss, type PinnedAnswer, type PinnedRequest } from "./native-library-rss.ts";

const FEED = generatedFeed(2);

// A scripted Android side: names resolve from a table, and each GET answers from a script.
function scriptedNative(
  script: (request: PinnedRequest) => PinnedAnswer | Error,
  names: Record<string, string[]> = {},
) {
  const asked: PinnedRequest[] = [];
  const resolved: string[] = [];
  const native = {
    resolve: async (host: string) => {
      resolved.push(host);
      return names[host] ?? ["93.184.216.34"];
    },
    get: async (request: PinnedRequest) => {
      asked.push(request);
      const answer = script(request);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { asked, resolved, rss: createLibraryRss(native) };
}

const ok = (data = FEED): PinnedAnswer => ({ status: 200, headers: {}, data });
const moved = (location: string, status = 302): PinnedAnswer => ({ status, headers: { location }, data: "" });
const timeout = Object.assign(new Error("read timed out"), { name: "TimeoutError" });

describe("the library plugin's feed fetch", () => {
  it("connects only to the checked addresses, with the bounds of the service's read", async () => {
    const { asked, rss } = scriptedNative(() => ok(), { "feeds.example.net": ["93.184.216.34", "2606:2800:220:1::1"] });
    expect(await rss({ url: "https://feeds.example.net/a.xml#x" })).toEqual({ data: FEED });
    expect(asked).toEqual([
      {
        url: "https://feeds.example.net/a.xml",
        headers: { Accept: "application/rss+xml, application/xml, text/xml", "User-Agent": "RilvoPodcasts/0.1.53" },
        addresses: ["93.184.216.34", "2606:2800:220:1::1"],
        connectTimeout: 20_000,
        readTimeout: 20_000,
        maxBytes: 5_000_000,
      },
    ]);
  });

  const hops = (count: number) => (request: PinnedRequest) => {
    const hop = Number(new URL(request.url).searchParams.get("hop") ?? 0);
    return hop < count ? moved(`/a.xml?hop=${hop + 1}`) : ok();
  };

  it.each([
    ["four redirects", hops(4), {}, 5, null],
    ["a fifth redirect", hops(5), {}, 5, "El proveedor respondió HTTP 302"],
    [
      "a host with a private address",
      () => ok(),
      { "feeds.example.net": ["10.0.0.8"] },
      0,
      "Destino privado no admitido",
    ],
    [
      "a host with one private address among public ones",
      () => ok(),
      { "feeds.example.net": ["93.184.216.34", "fd00::1"] },
      0,
      "Destino privado no admitido",
    ],
    [
      "a host with a 6to4 address around 127.0.0.1",
      () => ok(),
      { "feeds.example.net": ["2002:7f00:1::"] },
      0,
      "Destino privado no admitido",
    ],
    [
      "a host with a Teredo address",
      () => ok(),
      { "feeds.example.net": ["2001:0:4136:e378:8000:63bf:3fff:fdd2"] },
      0,
      "Destino privado no admitido",
    ],
    ["a host without addresses", () => ok(), { "feeds.example.net": [] }, 0, "Destino privado no admitido"],
    [
      "a redirect to a host inside",
      (request: PinnedRequest) =>
        request.url.includes("intranet") ? ok() : moved("https://intranet.example.org/a.xml"),
      { "intranet.example.org": ["192.168.1.10"] },
      1,
      "Destino privado no admitido",
    ],
    [
      "a redirect to plain http",
      () => moved("http://feeds.example.net/a.xml", 301),
      {},
      1,
      "Usa un RSS HTTPS público, sin contraseña ni dirección local",
    ],
    [
      "a redirect to an address literal",
      () => moved("https://127.0.0.1/a.xml", 307),
      {},
      1,
      "Usa un RSS HTTPS público, sin contraseña ni dirección local",
    ],
    ["a 404", () => ({ status: 404, headers: {}, data: "" }), {}, 1, "El proveedor respondió HTTP 404"],
    [
      "a redirect without a target",
      () => ({ status: 302, headers: {}, data: "" }),
      {},
      1,
      "El proveedor respondió HTTP 302",
    ],
    ["6 MB on an ordinary host", () => ok(generatedFeed(1, "a".repeat(6_000_000))), {}, 1, "RSS demasiado grande"],
    ["a time-out", () => timeout, {}, 1, "El proveedor no responde"],
    ["a connection failure", () => new Error("connection refused"), {}, 1, "connection refused"],
  ])("%s", async (_name, script, names, requests, message) => {
    const { asked, rss } = scriptedNative(script, names);
    const reading = rss({ url: "https://feeds.example.net/a.xml" });
    if (message) await expect(reading).rejects.toThrow(message);
    else expect(await reading).toEqual({ data: FEED });
    expect(asked).toHaveLength(requests);
    expect(asked.flatMap((request) => request.addresses).every((address) => !address.startsWith("10."))).toBe(true);
  });

  it.each([
    "http://feeds.example.net/a.xml",
    "https://user:pw@feeds.example.net/a.xml",
    "https://feeds.example.net:8443/a.xml",
    "https://[::1]/a.xml",
    "https://radio.local/a.xml",
  ])("refuses %s before resolving it", async (url) => {
    const { resolved, asked, rss } = scriptedNative(() => ok());
    await expect(rss({ url })).rejects.toThrow("Usa un RSS HTTPS público, sin contraseña ni dirección local");
    expect([resolved, asked]).toEqual([[], []]);
  });

  it("reads 6 MB from a large feed host", async () => {
    const big = generatedFeed(1, "a".repeat(6_000_000));
    const { asked, rss } = scriptedNative(() => ok(big));
    expect((await rss({ url: `${BIG_FEED_ORIGINS[0]}/big.xml` })).data).toBe(big);
    expect(asked[0].maxBytes).toBe(15_000_000);
  });
});
