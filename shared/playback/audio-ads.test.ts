import { describe, expect, it } from "vitest";
import { normalizeAds, publicAudioUrl } from "./audio-ads.ts";

const valid = {
  id: "spring",
  sponsor: "  Librería del Sur  ",
  audioUrl: "https://ads.example.org/spring.mp3",
  rightsConfirmed: true,
  startsAt: "2026-01-01T00:00:00Z",
  endsAt: "2026-12-31T00:00:00Z",
  durationSeconds: 20,
};

describe("normalizeAds", () => {
  it.each([
    ["nothing", null, { enabled: false, intervalMinutes: 20, campaigns: [] }],
    ["a text", "on", { enabled: false, intervalMinutes: 20, campaigns: [] }],
    [
      "enabled without campaigns",
      { enabled: true, campaigns: [] },
      { enabled: false, intervalMinutes: 20, campaigns: [] },
    ],
    ["a short interval", { intervalMinutes: 5 }, { enabled: false, intervalMinutes: 20, campaigns: [] }],
    ["a long interval", { intervalMinutes: 500 }, { enabled: false, intervalMinutes: 120, campaigns: [] }],
    ["a zero interval as text", { intervalMinutes: "0" }, { enabled: false, intervalMinutes: 20, campaigns: [] }],
    ["an interval as text", { intervalMinutes: "45" }, { enabled: false, intervalMinutes: 45, campaigns: [] }],
  ])("gives a valid configuration for %s", (_name, value, expected) => {
    expect(normalizeAds(value)).toEqual(expected);
  });

  it("keeps a valid campaign trimmed, with the fixed skip time and no extra fields", () => {
    const config = normalizeAds({ enabled: true, campaigns: [{ ...valid, skipAfter: 0, tracking: "x" }] });
    expect(config.enabled).toBe(true);
    expect(config.campaigns).toEqual([{ ...valid, sponsor: "Librería del Sur", skipAfter: 5 }]);
  });

  it.each([
    ["rights given as text", { rightsConfirmed: "true" }],
    ["a 31 s clip", { durationSeconds: 31 }],
    ["a zero-length clip", { durationSeconds: 0 }],
    ["a blank sponsor", { sponsor: "   " }],
    ["a sponsor over 100 characters", { sponsor: "x".repeat(101) }],
    ["an empty id", { id: "" }],
    ["an id over 80 characters", { id: "x".repeat(81) }],
    ["an end before the start", { endsAt: "2025-12-31T00:00:00Z" }],
    ["a start that is no date", { startsAt: "pronto" }],
    ["port 8443", { audioUrl: "https://ads.example.org:8443/a.mp3" }],
    ["an IPv4 literal", { audioUrl: "https://192.0.2.10/a.mp3" }],
    ["an IPv6 literal", { audioUrl: "https://[2001:db8::1]/a.mp3" }],
    ["a .local host", { audioUrl: "https://speaker.local/a.mp3" }],
    ["a .internal host", { audioUrl: "https://ads.corp.internal/a.mp3" }],
    ["localhost", { audioUrl: "https://localhost/a.mp3" }],
    ["a host without a dot", { audioUrl: "https://intranet/a.mp3" }],
    ["credentials", { audioUrl: "https://user:pw@ads.example.org/a.mp3" }],
    ["plain http", { audioUrl: "http://ads.example.org/a.mp3" }],
    ["an .aac file", { audioUrl: "https://ads.example.org/a.aac" }],
  ])("drops a campaign with %s", (_name, change) => {
    expect(normalizeAds({ enabled: true, campaigns: [{ ...valid, ...change }] })).toEqual({
      enabled: false,
      intervalMinutes: 20,
      campaigns: [],
    });
  });

  it("keeps at most 20 campaigns in their order", () => {
    const campaigns = Array.from({ length: 21 }, (_, index) => ({ ...valid, id: `c${index}` }));
    const kept = normalizeAds({ enabled: true, campaigns }).campaigns.map((campaign) => campaign.id);
    expect(kept).toEqual(campaigns.slice(0, 20).map((campaign) => campaign.id));
  });

  it("accepts an explicit default port and any case of the audio extension", () => {
    expect(publicAudioUrl("https://ads.example.org:443/A.MP3")).toBe(true);
    expect(publicAudioUrl("https://ads.example.org/a.ogg?v=1")).toBe(true);
  });
});
