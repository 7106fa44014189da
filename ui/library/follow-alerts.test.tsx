import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Episode, Program } from "../../shared/catalogue/catalog-types.ts";
import type { Track } from "../../shared/music/music-parser.ts";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { createNativePluginFakes, type NativePluginFakes } from "../../test/fake-native-plugins.ts";
import { installMemoryStorage, type MemoryStorage } from "../../test/memory-storage.ts";
import { during, render } from "../../test/render.tsx";
import { setInterfaceLanguage } from "../language/language.ts";
import { type NativePlatform, NativePlatformContext } from "../platform/native-platform.ts";
import { announceSyncApplied } from "../state/sync-applied.ts";
import {
  ALERT_PENDING_KEY,
  ALERT_SETTINGS_KEY,
  ALERT_TICK_MS,
  type AlertPreferences,
  FOLLOW_SEEN_KEY,
  type FollowAlerts,
  NATIVE_UPDATES_EVENT,
  NATIVE_UPDATES_KEY,
  SYSTEM_ALERTS_REFUSED,
  useFollowAlerts,
} from "./follow-alerts.ts";

// A fixed day: 12:00 is outside the default quiet hours, 23:00 inside them.
const at = (day: number, hours: number, minutes = 0) => new Date(2030, 0, day, hours, minutes);
const episode = (programId: string, n: number): Episode =>
  episodeRecord({
    id: `${programId}-e${n}`,
    programId,
    title: `Episodio ${n}`,
    publishedAt: new Date(Date.UTC(2029, 11, n)).toISOString(),
  });
const program = (id: string, title: string, count: number, from = 1): Program =>
  programRecord(
    { id, title },
    Array.from({ length: count }, (_, n) => episode(id, from + count - 1 - n)),
  );
const track = (id: string, artist: string, addedAt: string) =>
  ({ id, kind: "music", title: `Canción ${id}`, artist, addedAt }) as Track;

interface Inputs {
  programs: Program[];
  following: string[];
  tracks?: Track[];
  artistFollowing?: string[];
  ready?: boolean;
}

const web: NativePlatform = { isNative: () => false, plugin: () => null };
const androidOf = (fakes: NativePluginFakes): NativePlatform => ({
  isNative: () => true,
  plugin: ((name: keyof NativePluginFakes["plugins"]) => fakes.plugins[name]) as NativePlatform["plugin"],
});

function Probe({ inputs, seen }: { inputs: Inputs; seen: { alerts?: FollowAlerts } }) {
  seen.alerts = useFollowAlerts(
    inputs.programs,
    inputs.following,
    inputs.tracks ?? [],
    inputs.artistFollowing ?? [],
    inputs.ready ?? true,
  );
  return null;
}

async function mount(first: Inputs, platform: NativePlatform = web) {
  const seen: { alerts?: FollowAlerts } = {};
  const view = (inputs: Inputs) => (
    <NativePlatformContext.Provider value={platform}>
      <Probe inputs={inputs} seen={seen} />
    </NativePlatformContext.Provider>
  );
  const rendered = await render(view(first));
  return {
    alerts: () => seen.alerts as FollowAlerts,
    update: (inputs: Inputs) => rendered.rerender(view(inputs)),
    unmount: rendered.unmount,
  };
}

const minutesPass = (count: number) => during(() => vi.advanceTimersByTime(count * ALERT_TICK_MS));
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? "null");
const pendingIds = () => (stored(ALERT_PENDING_KEY) as { id: string }[]).map((entry) => entry.id);
const alertsOn = (fields: Partial<AlertPreferences> = {}) =>
  localStorage.setItem(
    ALERT_SETTINGS_KEY,
    JSON.stringify({ enabled: true, programs: ["p1", "p2"], start: "22:00", end: "08:00", ...fields }),
  );

// The web view's notifications, allowed unless a case says otherwise; each one shown is kept.
class FakeNotification {
  static permission: NotificationPermission = "granted";
  static answer: NotificationPermission = "granted";
  static requests = 0;
  static shown: { title: string; body?: string; tag?: string }[] = [];
  static async requestPermission() {
    FakeNotification.requests += 1;
    return FakeNotification.answer;
  }
  constructor(title: string, options: NotificationOptions = {}) {
    FakeNotification.shown.push({ title, body: options.body, tag: options.tag });
  }
}

let store: MemoryStorage;
beforeEach(() => {
  store = installMemoryStorage();
  FakeNotification.permission = "granted";
  FakeNotification.answer = "granted";
  FakeNotification.requests = 0;
  FakeNotification.shown = [];
  vi.stubGlobal("Notification", FakeNotification);
  vi.useFakeTimers({ now: at(10, 12), toFake: ["setInterval", "clearInterval", "Date"] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setInterfaceLanguage("es");
});

describe("useFollowAlerts detection and delivery", () => {
  it("records what a followed programme holds, then announces an episode published afterwards", async () => {
    alertsOn();
    const hook = await mount({ programs: [program("p1", "Hora 25", 2)], following: ["p1"] });
    expect(hook.alerts().notice).toBe("");
    expect(stored(FOLLOW_SEEN_KEY)["podcast:p1"].ids).toEqual(["p1-e2", "p1-e1"]);

    await hook.update({ programs: [program("p1", "Hora 25", 3)], following: ["p1"] });
    expect(hook.alerts().notice).toBe("Hora 25: Episodio 3");
    expect(FakeNotification.shown).toEqual([
      { title: "Novedades en Rilvo", body: "Hora 25: Episodio 3", tag: "rilvo-episodes" },
    ]);
    expect(stored(ALERT_PENDING_KEY)).toEqual([]);
  });

  it("shows the notice alone when system notifications are not allowed", async () => {
    FakeNotification.permission = "denied";
    alertsOn();
    const hook = await mount({ programs: [program("p1", "Hora 25", 1)], following: ["p1"] });
    await hook.update({ programs: [program("p1", "Hora 25", 2)], following: ["p1"] });
    expect(hook.alerts().notice).toBe("Hora 25: Episodio 2");
    expect(FakeNotification.shown).toEqual([]);
  });

  it("waits for the catalogue and the music before a pass, so what came while closed is announced", async () => {
    alertsOn();
    const seenBefore = JSON.stringify({ "podcast:p1": { ids: ["p1-e1"], latest: Date.UTC(2029, 11, 1) } });
    localStorage.setItem(FOLLOW_SEEN_KEY, seenBefore);
    const hook = await mount({ programs: [], following: ["p1"], ready: false });
    await hook.update({ programs: [program("p1", "Hora 25", 2)], following: ["p1"], ready: false });
    expect(localStorage.getItem(FOLLOW_SEEN_KEY)).toBe(seenBefore);
    expect(hook.alerts().notice).toBe("");

    await hook.update({ programs: [program("p1", "Hora 25", 2)], following: ["p1"], ready: true });
    expect(hook.alerts().notice).toBe("Hora 25: Episodio 2");
  });

  it("keeps the last 50 of 60 fresh items through the quiet hours and delivers them within a minute after 08:00", async () => {
    vi.setSystemTime(at(10, 23));
    alertsOn();
    const hook = await mount({ programs: [program("p1", "Hora 25", 1)], following: ["p1"] });
    await hook.update({ programs: [program("p1", "Hora 25", 61)], following: ["p1"] });
    const fresh = Array.from({ length: 60 }, (_, n) => `p1-e${61 - n}`);
    expect(pendingIds()).toEqual(fresh.slice(10));
    await minutesPass(60);
    expect(hook.alerts().notice).toBe("");

    vi.setSystemTime(at(11, 7, 58));
    await minutesPass(1);
    expect(hook.alerts().notice).toBe("");
    expect(pendingIds()).toHaveLength(50);
    await minutesPass(1);
    expect(hook.alerts().notice).toBe("50 novedades de tus podcasts y artistas");
    expect(FakeNotification.shown).toHaveLength(1);
    expect(stored(ALERT_PENDING_KEY)).toEqual([]);
  });

  it("drops at delivery what belongs to a programme no longer followed", async () => {
    vi.setSystemTime(at(10, 23));
    alertsOn();
    const before = [program("p1", "Hora 25", 1), program("p2", "La Linterna", 1)];
    const after = [program("p1", "Hora 25", 2), program("p2", "La Linterna", 2)];
    const hook = await mount({ programs: before, following: ["p1", "p2"] });
    await hook.update({ programs: after, following: ["p1", "p2"] });
    expect(pendingIds()).toEqual(["p1-e2", "p2-e2"]);
    await hook.update({ programs: after, following: ["p1"] });
    expect(pendingIds()).toEqual(["p1-e2", "p2-e2"]);

    vi.setSystemTime(at(11, 8));
    await minutesPass(1);
    expect(hook.alerts().notice).toBe("Hora 25: Episodio 2");
    expect(stored(ALERT_PENDING_KEY)).toEqual([]);
  });

  it("announces nothing when everything pending is no longer wanted", async () => {
    vi.setSystemTime(at(10, 23));
    alertsOn();
    const hook = await mount({ programs: [program("p1", "Hora 25", 1)], following: ["p1"] });
    await hook.update({ programs: [program("p1", "Hora 25", 2)], following: ["p1"] });
    await during(() => hook.alerts().setSettings((settings) => ({ ...settings, programs: [] })));
    vi.setSystemTime(at(11, 9));
    await minutesPass(1);
    expect(hook.alerts().notice).toBe("");
    expect(FakeNotification.shown).toEqual([]);
    expect(stored(ALERT_PENDING_KEY)).toEqual([]);
  });

  it("empties the list when alerts go off, and brings back nothing of what came meanwhile", async () => {
    vi.setSystemTime(at(10, 23));
    alertsOn();
    const hook = await mount({ programs: [program("p1", "Hora 25", 1)], following: ["p1"] });
    await hook.update({ programs: [program("p1", "Hora 25", 2)], following: ["p1"] });
    expect(pendingIds()).toEqual(["p1-e2"]);

    await during(() => hook.alerts().enable(false));
    expect(stored(ALERT_PENDING_KEY)).toEqual([]);
    await hook.update({ programs: [program("p1", "Hora 25", 3)], following: ["p1"] });
    expect(stored(ALERT_PENDING_KEY)).toEqual([]);
    await during(() => hook.alerts().enable(true));
    vi.setSystemTime(at(11, 9));
    await minutesPass(1);
    expect(hook.alerts().notice).toBe("");
    expect(stored(FOLLOW_SEEN_KEY)["podcast:p1"].ids).toEqual(["p1-e3", "p1-e2", "p1-e1"]);
  });

  it("gives two episodes and a track as one counted text in the interface language", async () => {
    setInterfaceLanguage("en");
    alertsOn();
    const first = { following: ["p1"], artistFollowing: ["Ana Sol"] };
    const hook = await mount({
      ...first,
      programs: [program("p1", "Hora 25", 1)],
      tracks: [track("t1", "Ana Sol", "2029-12-01T00:00:00.000Z")],
    });
    await hook.update({
      ...first,
      programs: [program("p1", "Hora 25", 3)],
      tracks: [track("t1", "Ana Sol", "2029-12-01T00:00:00.000Z"), track("t2", "Ana Sol", "2029-12-05T00:00:00.000Z")],
    });
    expect(hook.alerts().notice).toBe("3 updates from your podcasts and artists");
    expect(FakeNotification.shown).toEqual([
      { title: "New in Rilvo", body: "3 updates from your podcasts and artists", tag: "rilvo-episodes" },
    ]);
  });

  it("reads the settings again when the cloud sync rewrites them", async () => {
    alertsOn();
    const hook = await mount({ programs: [], following: [] });
    localStorage.setItem(
      ALERT_SETTINGS_KEY,
      JSON.stringify({ enabled: false, programs: ["p7"], start: "", end: "07:00" }),
    );
    await during(() => announceSyncApplied([ALERT_SETTINGS_KEY]));
    expect(hook.alerts().settings).toEqual({ enabled: false, programs: ["p7"], start: "", end: "07:00" });
  });

  it.each([
    ["missing", null],
    ["not JSON", "{enabled"],
    ["a record without its programmes", '{"enabled":true,"start":"22:00","end":"08:00"}'],
  ])("starts from the defaults when the stored settings are %s", async (_case, text) => {
    if (text !== null) store.setItem(ALERT_SETTINGS_KEY, text);
    const hook = await mount({ programs: [], following: [] });
    expect(hook.alerts().settings).toEqual({ enabled: false, programs: [], start: "22:00", end: "08:00" });
  });
});

describe("useFollowAlerts permission", () => {
  it("asks once in the page's life however often the switch turns", async () => {
    const hook = await mount({ programs: [], following: [] });
    for (const on of [true, false, true, true]) await during(() => hook.alerts().enable(on));
    expect(FakeNotification.requests).toBe(1);
    expect(hook.alerts().settings.enabled).toBe(true);
    expect(hook.alerts().notice).toBe("");

    const fakes = createNativePluginFakes();
    const android = await mount({ programs: [], following: [] }, androidOf(fakes));
    for (const on of [true, false, true]) await during(() => android.alerts().enable(on));
    expect(fakes.calls.filter((call) => call.method === "requestAlerts")).toHaveLength(1);
    expect(FakeNotification.requests).toBe(1);
  });

  it.each<[string, () => NativePlatform]>([
    [
      "refused on the web",
      () => {
        FakeNotification.answer = "denied";
        return web;
      },
    ],
    [
      "a web view without notifications",
      () => {
        vi.stubGlobal("Notification", undefined);
        return web;
      },
    ],
    [
      "refused on Android",
      () => {
        const fakes = createNativePluginFakes();
        fakes.answer("RilvoMedia", "requestAlerts", { granted: false });
        return androidOf(fakes);
      },
    ],
    [
      "a failed request on Android",
      () => {
        const fakes = createNativePluginFakes();
        fakes.refuse("RilvoMedia", "requestAlerts", "Sin permiso");
        return androidOf(fakes);
      },
    ],
  ])("keeps the alerts inside Rilvo when %s", async (_case, platformOf) => {
    const hook = await mount({ programs: [], following: [] }, platformOf());
    await during(() => hook.alerts().enable(true));
    expect(hook.alerts().notice).toBe(SYSTEM_ALERTS_REFUSED);
    expect(hook.alerts().settings.enabled).toBe(true);
  });

  it("says so in the interface language, since the notice is shown as it stands", async () => {
    setInterfaceLanguage("fr");
    FakeNotification.answer = "denied";
    const hook = await mount({ programs: [], following: [] });
    await during(() => hook.alerts().enable(true));
    expect(hook.alerts().notice).toBe(
      "Les alertes s’afficheront dans Rilvo ; les notifications du système ne sont pas autorisées.",
    );
  });
});

describe("useFollowAlerts on Android", () => {
  const calls = (fakes: NativePluginFakes, method: string) =>
    fakes.calls.filter((call) => call.method === method).map((call) => call.options);

  it("hands two new episodes to the library's notice and the counted text with a track to the media notice", async () => {
    alertsOn();
    const fakes = createNativePluginFakes();
    const followed = { following: ["p1"], artistFollowing: ["Ana Sol"] };
    const first = track("t1", "Ana Sol", "2030-01-01T00:00:00.000Z");
    const hook = await mount(
      { ...followed, programs: [program("p1", "Hora 25", 1)], tracks: [first] },
      androidOf(fakes),
    );
    const later = program("p1", "Hora 25", 3);
    await hook.update({
      ...followed,
      programs: [later],
      tracks: [first, track("t2", "Ana Sol", "2030-01-02T00:00:00.000Z")],
    });
    expect(calls(fakes, "notify")).toEqual([
      {
        items: later.episodes.slice(0, 2).map((found) => ({
          ...found,
          followKey: "podcast:p1",
          followTitle: "Hora 25",
          programTitle: "Hora 25",
        })),
      },
    ]);
    expect(calls(fakes, "episodeNotification")).toEqual([{ body: "3 novedades de tus podcasts y artistas" }]);
    expect(hook.alerts().notice).toBe("3 novedades de tus podcasts y artistas");
    expect(FakeNotification.shown).toEqual([]);
  });

  it("leaves the media notice alone when only episodes are new", async () => {
    alertsOn();
    const fakes = createNativePluginFakes();
    const hook = await mount({ programs: [program("p1", "Hora 25", 1)], following: ["p1"] }, androidOf(fakes));
    await hook.update({ programs: [program("p1", "Hora 25", 2)], following: ["p1"] });
    expect(calls(fakes, "notify")).toHaveLength(1);
    expect(calls(fakes, "episodeNotification")).toEqual([]);
  });

  it("takes a programme's id from its key when an episode lacks one, and ignores a failing notice", async () => {
    alertsOn();
    const fakes = createNativePluginFakes();
    fakes.refuse("RilvoLibrary", "notify", "Sin notificaciones");
    const hook = await mount({ programs: [program("p1", "Hora 25", 1)], following: ["p1"] }, androidOf(fakes));
    const later = program("p1", "Hora 25", 2);
    later.episodes[0] = { ...later.episodes[0], programId: "" };
    await hook.update({ programs: [later], following: ["p1"] });
    expect(calls(fakes, "notify")).toEqual([
      { items: [expect.objectContaining({ id: "p1-e2", programId: "p1", programTitle: "Hora 25" })] },
    ]);
    expect(hook.alerts().notice).toBe("Hora 25: Episodio 2");
    expect(stored(ALERT_PENDING_KEY)).toEqual([]);
  });

  it("counts what the background checks reported as seen, at start and at each report", async () => {
    alertsOn();
    localStorage.setItem(
      FOLLOW_SEEN_KEY,
      JSON.stringify({ "podcast:p1": { ids: ["p1-e1"], latest: Date.UTC(2029, 11, 1) } }),
    );
    localStorage.setItem(NATIVE_UPDATES_KEY, JSON.stringify({ p1: [episode("p1", 2)] }));
    const fakes = createNativePluginFakes();
    const hook = await mount({ programs: [], following: ["p1"], ready: false }, androidOf(fakes));
    expect(stored(FOLLOW_SEEN_KEY)["podcast:p1"].ids).toEqual(["p1-e1"]);
    await hook.update({ programs: [program("p1", "Hora 25", 2)], following: ["p1"] });
    expect(hook.alerts().notice).toBe("");
    expect(stored(FOLLOW_SEEN_KEY)["podcast:p1"].ids).toEqual(["p1-e2", "p1-e1"]);

    localStorage.setItem(NATIVE_UPDATES_KEY, JSON.stringify({ p1: [episode("p1", 3)] }));
    await during(() => window.dispatchEvent(new Event(NATIVE_UPDATES_EVENT)));
    expect(stored(FOLLOW_SEEN_KEY)["podcast:p1"].ids).toEqual(["p1-e2", "p1-e1", "p1-e3"]);
    await hook.update({ programs: [program("p1", "Hora 25", 4)], following: ["p1"] });
    expect(calls(fakes, "notify")).toEqual([{ items: [expect.objectContaining({ id: "p1-e4" })] }]);
  });

  it.each([
    ["does not parse", "{p1:"],
    ["is far too large", JSON.stringify({ p1: [{ id: "p1-e2", title: "x".repeat(4_000_000) }] })],
  ])("takes a report that %s as none", async (_case, text) => {
    alertsOn();
    localStorage.setItem(
      FOLLOW_SEEN_KEY,
      JSON.stringify({ "podcast:p1": { ids: ["p1-e1"], latest: Date.UTC(2029, 11, 1) } }),
    );
    localStorage.setItem(NATIVE_UPDATES_KEY, text);
    const fakes = createNativePluginFakes();
    const hook = await mount({ programs: [program("p1", "Hora 25", 2)], following: ["p1"] }, androidOf(fakes));
    expect(hook.alerts().notice).toBe("Hora 25: Episodio 2");
  });
});
