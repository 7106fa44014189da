import type { FeedTransport } from "../shared/feeds/device-feed.ts";

// What the device feed transport asks of the Android side: the library plugin's feed fetch
// and the bridge's native HTTP request.
export interface NativeHttpRequest {
  url: string;
  method: "GET" | "HEAD";
  headers: Record<string, string>;
  disableRedirects: true;
  responseType: "text";
  connectTimeout: number;
  readTimeout: number;
}

export interface NativeHttpAnswer {
  status: number;
  headers: Record<string, unknown>;
  data: unknown;
  url?: string;
}

export interface DeviceFeedNative {
  rss(options: { url: string }): Promise<{ data: unknown }>;
  request(options: NativeHttpRequest): Promise<NativeHttpAnswer>;
}

// Listeners' own feeds go to the library plugin, which checks every address it reaches the
// way the service does; it takes only the address, so such a feed always comes whole, as a
// 200 without validators. Official feeds go to native HTTP with the reader's own request.
// Failures of either reach the reader with their own messages.
export function createDeviceFeedTransport(native: DeviceFeedNative): FeedTransport {
  return async ({ independent, ...request }) => {
    if (independent) {
      const { data } = await native.rss({ url: request.url });
      return { status: 200, headers: {}, data };
    }
    const answer = await native.request({ ...request, method: "GET" });
    return { status: answer.status, headers: answer.headers, data: answer.data, url: answer.url };
  };
}
