import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { during, type Rendered, render } from "../../test/render.tsx";
import { type DownloadSettings, defaultDownloadSettings } from "../state/listening-keys.ts";
import type { ActiveDownload } from "./download-button.tsx";
import {
  ANNOUNCED_TOO_LARGE,
  downloadAudio,
  listDownloads,
  type OfflineAudio,
  pageNetwork,
  removeDownload,
} from "./offline-store.ts";
import {
  AUTO_DOWNLOAD_FAILED,
  AUTO_DOWNLOADS_OFF,
  type AutoDownloadOptions,
  NEWS_CHECKED,
  SPACE_LIMIT_REACHED,
  useAutoDownloads,
  WAITING_FOR_CONNECTION,
  WAITING_FOR_WIFI,
} from "./use-auto-downloads.ts";

vi.mock("./offline-store.ts", async (original) => ({
  ...(await original<typeof import("./offline-store.ts")>()),
  listDownloads: vi.fn(),
  removeDownload: vi.fn(),
  downloadAudio: vi.fn(),
  pageNetwork: { status: vi.fn(), onChange: () => () => {} },
}));

const MB = 1_048_576;
const day = (n: number) => `2026-12-${String(n).padStart(2, "0")}T08:00:00.000Z`;
const episodes = [4, 3, 2, 1].map((n) =>
  episodeRecord({ id: `e${n}`, programId: "p", title: `Episodio ${n}`, publishedAt: day(n) }),
);
const program = programRecord({ id: "p", title: "Hoy por hoy" }, episodes);

// What the store holds, and the size each episode turns out to have when it is downloaded.
let saved: OfflineAudio[] = [];
let sizes: Record<string, number> = {};
const copy = (id: string, size: number, extra: Partial<OfflineAudio> = {}): OfflineAudio => ({
  id,
  title: id,
  programId: "p",
  size,
  ...extra,
});

let rendered: Rendered | undefined;
beforeEach(() => {
  saved = [];
  sizes = {};
  vi.mocked(listDownloads)
    .mockReset()
    .mockImplementation(async () => [...saved]);
  vi.mocked(removeDownload)
    .mockReset()
    .mockImplementation(async (id) => {
      saved = saved.filter((entry) => entry.id !== id);
    });
  vi.mocked(downloadAudio)
    .mockReset()
    .mockImplementation(async (item, _base, _progress, maxBytes = Number.POSITIVE_INFINITY) => {
      const size = sizes[item.id] ?? MB;
      if (size > maxBytes) throw new Error(ANNOUNCED_TOO_LARGE);
      saved = [copy(item.id, size), ...saved];
    });
  vi.mocked(pageNetwork.status).mockReset().mockResolvedValue({ connected: true, connectionType: "wifi" });
});
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
  vi.useRealTimers();
});

interface Loop {
  status: () => string;
  errors: string[];
  active: (ActiveDownload | null)[];
  lists: OfflineAudio[][];
  lock: { current: boolean };
  // Renders the hook again with new inputs, as the root does after a change.
  update: (changes: Partial<AutoDownloadOptions>) => Promise<void>;
}

async function loop(
  settings: Partial<DownloadSettings>,
  extra: Partial<AutoDownloadOptions> = {},
  programs: Program[] = [program],
): Promise<Loop> {
  const errors: string[] = [];
  const active: (ActiveDownload | null)[] = [];
  const lists: OfflineAudio[][] = [];
  const lock = { current: false };
  let options: AutoDownloadOptions = {
    programs,
    following: ["p"],
    completed: [],
    settings: { ...defaultDownloadSettings, enabled: true, wifiOnly: false, ...settings },
    preferences: {},
    base: "",
    lock,
    onActive: (next) => active.push(next),
    onDownloads: (list) => lists.push(list),
    onError: (message) => errors.push(message),
    ...extra,
  };
  const seen = { status: "" };
  const view = await render(<Probe options={options} seen={seen} />);
  rendered = view;
  await settle();
  return {
    status: () => seen.status,
    errors,
    active,
    lists,
    lock,
    update: async (changes) => {
      options = { ...options, ...changes };
      await view.rerender(<Probe options={options} seen={seen} />);
      await settle();
    },
  };
}

function Probe({ options, seen }: { options: AutoDownloadOptions; seen: { status: string } }) {
  seen.status = useAutoDownloads(options);
  return null;
}

// Lets a run that was started finish its awaited steps.
async function settle() {
  for (let round = 0; round < 5; round++) await during(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

async function online() {
  await during(() => window.dispatchEvent(new Event("online")));
  await settle();
}

const downloaded = () => vi.mocked(downloadAudio).mock.calls.map(([item]) => item.id);

describe("the desktop's automatic downloads", () => {
  it("downloads the newest episodes within the count and says it has checked", async () => {
    const run = await loop({ count: 2 });
    expect(downloaded()).toEqual(["e4", "e3"]);
    expect(run.status()).toBe(NEWS_CHECKED);
    expect(run.active).toEqual([{ id: "e4", progress: 0 }, null, { id: "e3", progress: 0 }, null]);
    expect(run.lock.current).toBe(false);
    expect(run.lists.at(-1)?.map(({ id }) => id)).toEqual(["e3", "e4"]);
  });

  it("with keep 2 removes the two oldest of four saved copies and adds none beyond two", async () => {
    saved = ["e1", "e4", "e2", "e3"].map((id, index) =>
      copy(id, MB, { publishedAt: day(Number(id[1])), savedAt: day(index) }),
    );
    await loop({ count: 5 }, { preferences: { p: { keep: 2 } } });
    expect(vi.mocked(removeDownload).mock.calls.map(([id]) => id)).toEqual(["e2", "e1"]);
    expect(saved.map(({ id }) => id)).toEqual(["e4", "e3"]);
    expect(downloadAudio).not.toHaveBeenCalled();
  });

  it.each([
    { name: "an unknown type", type: "unknown" },
    { name: "mobile data", type: "cellular" },
  ])("waits for an identified Wi-Fi or cable under Wi-Fi only with $name", async ({ type }) => {
    vi.mocked(pageNetwork.status).mockResolvedValue({ connected: true, connectionType: type });
    const run = await loop({ wifiOnly: true });
    expect(run.status()).toBe(WAITING_FOR_WIFI);
    expect(downloadAudio).not.toHaveBeenCalled();
  });

  it("waits for a connection while the web view is offline", async () => {
    const onLine = vi.spyOn(window.navigator, "onLine", "get").mockReturnValue(false);
    const run = await loop({});
    expect(run.status()).toBe(WAITING_FOR_CONNECTION);
    onLine.mockRestore();
  });

  it("stops at a total exactly at the limit", async () => {
    saved = [copy("other", 256 * MB, { programId: "q" })];
    const run = await loop({ limitMB: 256 });
    expect(run.status()).toBe(SPACE_LIMIT_REACHED);
    expect(downloadAudio).not.toHaveBeenCalled();
  });

  it("gives each download only the room left after the ones before it, so a run never passes the limit", async () => {
    saved = [copy("other", 200 * MB, { programId: "q" })];
    sizes = { e4: 40 * MB, e3: 40 * MB };
    const run = await loop({ limitMB: 256, count: 2 });
    expect(vi.mocked(downloadAudio).mock.calls.map((call) => call[3])).toEqual([56 * MB, 16 * MB]);
    expect(run.errors).toEqual([AUTO_DOWNLOAD_FAILED + ANNOUNCED_TOO_LARGE]);
    expect(saved.reduce((sum, entry) => sum + (entry.size ?? 0), 0)).toBeLessThanOrEqual(256 * MB);
  });

  it("waits an hour after a failed episode, unless the loop starts afresh", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(day(20)) });
    sizes = { e4: 600 * MB };
    const run = await loop({ count: 1, limitMB: 1024 });
    expect(run.errors).toEqual([`Descarga automática: ${ANNOUNCED_TOO_LARGE}`]);
    await online();
    expect(downloaded()).toEqual(["e4"]);
    vi.setSystemTime(new Date(Date.now() + 3_600_000));
    await online();
    expect(downloaded()).toEqual(["e4", "e4"]);
    await online();
    expect(downloaded()).toEqual(["e4", "e4"]);
    await run.update({
      settings: { ...defaultDownloadSettings, enabled: true, wifiOnly: false, count: 1, limitMB: 2048 },
    });
    expect(downloaded()).toEqual(["e4", "e4", "e4"]);
  });

  it("removes finished episodes with the loop off, never music, and hands over the list", async () => {
    saved = [copy("e1", MB), copy("track", MB, { kind: "music" }), copy("e2", MB)];
    const run = await loop({ enabled: false, deletePlayed: true }, { completed: ["e1", "track"] });
    expect(vi.mocked(removeDownload).mock.calls.map(([id]) => id)).toEqual(["e1"]);
    expect(run.status()).toBe(AUTO_DOWNLOADS_OFF);
    expect(run.lists.at(-1)?.map(({ id }) => id)).toEqual(["track", "e2"]);
    expect(downloadAudio).not.toHaveBeenCalled();
  });

  it("starts nothing while another download holds the lock", async () => {
    const lock = { current: true };
    await loop({}, { lock });
    expect(listDownloads).not.toHaveBeenCalled();
    expect(downloadAudio).not.toHaveBeenCalled();
  });

  it("reports a failure of the store outside the downloads", async () => {
    vi.mocked(listDownloads).mockRejectedValue(new Error("bloqueada"));
    const run = await loop({});
    expect(run.errors).toEqual(["No se pudo comprobar la descarga automática: bloqueada"]);
  });
});
