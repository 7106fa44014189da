import { describe, expect, it, vi } from "vitest";
import { type FeedTransportRequest, readDeviceFeed } from "../shared/feeds/device-feed.ts";
import { independentSource } from "../shared/feeds/independent.ts";
import { feedFixture } from "../test/feed-fixtures.ts";
import { createDeviceFeedTransport, type DeviceFeedNative } from "./feed-transport.ts";
import { createLibraryRss, type PinnedAnswer } from "./native-library-rss.ts";

const request = (independent: boolean): FeedTransportRequest => ({
  url: "https://feeds.example.org/a.xml",
  headers: { Accept: "application/rss+xml, application/xml, text/xml", "If-None-Match": '"v1"' },
  independent,
  disableRedirects: true,
  responseType: "text",
  connectTimeout: 15_000,
  readTimeout: 15_000,
});

function fakeNative(overrides: Partial<DeviceFeedNative> = {}) {
  const rss = vi.fn<DeviceFeedNative["rss"]>(overrides.rss ?? (async () => ({ data: "<rss/>" })));
  const request = vi.fn<DeviceFeedNative["request"]>(
    overrides.request ??
      (async () => ({ status: 304, headers: { ETag: '"v1"' }, data: "", url: "https://feeds.example.org/a.xml" })),
  );
  return { rss, request };
}

describe("the device feed transport", () => {
  it("hands a listener's feed to the library plugin with its address alone", async () => {
    const native = fakeNative();
    expect(await createDeviceFeedTransport(native)(request(true))).toEqual({
      status: 200,
      headers: {},
      data: "<rss/>",
    });
    expect(native.rss.mock.calls).toEqual([[{ url: "https://feeds.example.org/a.xml" }]]);
    expect(native.request).not.toHaveBeenCalled();
  });

  it("sends an official feed to native HTTP with the reader's request, and answers what it gives", async () => {
    const native = fakeNative();
    expect(await createDeviceFeedTransport(native)(request(false))).toEqual({
      status: 304,
      headers: { ETag: '"v1"' },
      data: "",
      url: "https://feeds.example.org/a.xml",
    });
    const { independent: _, ...sent } = request(false);
    expect(native.request.mock.calls).toEqual([[{ ...sent, method: "GET" }]]);
  });

  it.each([
    ["rss", true],
    ["request", false],
  ] as const)("passes a failure of %s on unchanged", async (member, independent) => {
    const failure = new Error("sin conexión");
    const native = fakeNative({ [member]: () => Promise.reject(failure) });
    await expect(createDeviceFeedTransport(native)(request(independent))).rejects.toBe(failure);
  });

  it("reads a listener's feed through the plugin layer, with every hop checked", async () => {
    const hosts: string[] = [];
    const rss = createLibraryRss({
      resolve: async (host) => {
        hosts.push(host);
        return ["93.184.216.34"];
      },
      get: async ({ url }): Promise<PinnedAnswer> =>
        url.endsWith("/old.xml")
          ? { status: 301, headers: { location: "https://cdn.example.net/new.xml" }, data: "" }
          : { status: 200, headers: {}, data: feedFixture("repeated-guid.xml") },
    });
    const transport = createDeviceFeedTransport({ rss, request: vi.fn() });
    const program = await readDeviceFeed(
      { feedUrl: "https://podcasts.example.net/old.xml", etag: '"ignored"' },
      independentSource,
      transport,
      new DOMParser(),
    );
    expect(hosts).toEqual(["podcasts.example.net", "cdn.example.net"]);
    expect(program?.episodes.map((episode) => episode.title)).toEqual(["Primero", "Otro"]);
    expect(program && "etag" in program).toBe(false);
  });
});
