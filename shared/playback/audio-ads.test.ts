import { describe, expect, it } from "vitest";
import { type AdMoment, chooseAudioAd, eligibleForAds, normalizeAds, publicAudioUrl } from "./audio-ads.ts";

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

const track = { kind: "music", license: "CC0", genres: ["Piano"] };

describe("eligibleForAds", () => {
  it.each([
    ["an episode", { kind: "podcast" }, true],
    ["a station", { kind: "live" }, true],
    ["a CC0 track", track, true],
    ["an item without a kind", {}, false],
    ["nothing", null, false],
    ["a track under another licence", { ...track, license: "CC-BY 4.0" }, false],
    ["a track without a licence", { kind: "music", genres: [] }, false],
    ["a soundscape", { ...track, soundscape: true }, false],
    ["a track with an ambient type", { ...track, ambientType: "Lluvia" }, false],
    ["an ambient track", { ...track, genres: ["Piano", "Ambiental"] }, false],
    ["a relaxing track", { ...track, genres: ["Relajante"] }, false],
    ["a nature track", { ...track, genres: ["Naturaleza"] }, false],
  ])("%s: %s", (_name, item, expected) => {
    expect(eligibleForAds(item)).toBe(expected);
  });
});

describe("chooseAudioAd", () => {
  const minute = 60_000;
  const now = Date.parse("2026-06-01T12:00:00Z");
  const first = { ...valid, id: "first" };
  const second = { ...valid, id: "second" };
  const past = { ...valid, id: "past", startsAt: "2025-01-01T00:00:00Z", endsAt: "2025-02-01T00:00:00Z" };
  const coming = { ...valid, id: "coming", startsAt: "2026-06-01T12:00:01Z" };
  const ending = { ...valid, id: "ending", endsAt: "2026-06-01T12:00:00Z" };
  const config = normalizeAds({ enabled: true, intervalMinutes: 30, campaigns: [first] });
  const due: AdMoment = {
    config,
    listenedSeconds: 30 * 60,
    lastAttempt: now - 30 * minute,
    attempts: 0,
    current: { kind: "podcast" },
    next: { kind: "live" },
    now,
  };
  const id = (moment: AdMoment) => chooseAudioAd(moment)?.id ?? null;

  it.each<[string, Partial<AdMoment>, string | null]>([
    ["at the interval of listening and of wall time", {}, "first"],
    ["a first attempt of the page", { lastAttempt: undefined, attempts: undefined }, "first"],
    ["switched off", { config: { ...config, enabled: false } }, null],
    ["offline", { offline: true }, null],
    ["during a guided session", { practice: true }, null],
    ["with the sleep timer at the end of the item", { sleep: "end" }, null],
    ["with a sleep timer in minutes", { sleep: 15 }, "first"],
    ["after a third attempt", { attempts: 3 }, null],
    ["a second of listening short", { listenedSeconds: 30 * 60 - 1 }, null],
    ["a millisecond of wall time short", { lastAttempt: now - 30 * minute + 1 }, null],
    ["with nothing playing", { current: null }, null],
    ["before a soundscape", { next: { ...track, soundscape: true } }, null],
    ["after a relaxing track", { current: { ...track, genres: ["Relajante"] } }, null],
    ["between two CC0 tracks", { current: track, next: track }, "first"],
    [
      "with every campaign out of date or not begun",
      { config: normalizeAds({ enabled: true, intervalMinutes: 30, campaigns: [past, coming, ending] }) },
      null,
    ],
    [
      "with one active campaign among old ones",
      { config: normalizeAds({ enabled: true, intervalMinutes: 30, campaigns: [past, second, ending] }) },
      "second",
    ],
  ])("%s", (_name, change, expected) => {
    expect(id({ ...due, ...change })).toBe(expected);
  });

  it("takes the active campaigns in turn: first, second, first", () => {
    const both = normalizeAds({ enabled: true, intervalMinutes: 30, campaigns: [first, past, second] });
    expect([0, 1, 2].map((attempts) => id({ ...due, config: both, attempts }))).toEqual(["first", "second", "first"]);
  });
});
