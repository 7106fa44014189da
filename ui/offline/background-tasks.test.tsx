import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { FakeMediaElement } from "../../test/fake-media-element.ts";
import { createNativePluginFakes, type NativePluginFakes } from "../../test/fake-native-plugins.ts";
import { during, type Rendered, render } from "../../test/render.tsx";
import { type NativePlatform, NativePlatformContext } from "../platform/native-platform.ts";
import { defaultDownloadSettings } from "../state/listening-keys.ts";
import { NATIVE_UPDATES_EVENT, NATIVE_UPDATES_KEY } from "../state/native-updates.ts";
import { type BackgroundTasks, type BackgroundTasksOptions, useBackgroundTasks } from "./background-tasks.ts";
import type { ActiveDownload } from "./download-button.tsx";
import {
  type DownloadTask,
  listDownloads,
  listDownloadTasks,
  NETWORK_WAIT,
  PAUSED_BY_USER,
  pauseDownload,
  resumeDownload,
} from "./offline-store.ts";

vi.mock("./offline-store.ts", async (original) => ({
  ...(await original<typeof import("./offline-store.ts")>()),
  listDownloads: vi.fn(),
  listDownloadTasks: vi.fn(),
  pauseDownload: vi.fn(),
  resumeDownload: vi.fn(),
  removeDownload: vi.fn(),
}));

const task = (id: string, status: DownloadTask["status"], error = ""): DownloadTask => ({
  id,
  title: id,
  audioUrl: `https://audio.example/${id}.mp3`,
  base: "",
  maxBytes: 1,
  bytes: 0,
  validator: "",
  pieces: 0,
  status,
  error,
});

const program = programRecord({ id: "p", title: "Hoy por hoy" }, [episodeRecord({ id: "e1", programId: "p" })]);

let rendered: Rendered | undefined;
beforeEach(() => {
  localStorage.clear();
  vi.mocked(listDownloads).mockReset().mockResolvedValue([]);
  vi.mocked(listDownloadTasks).mockReset().mockResolvedValue([]);
  vi.mocked(pauseDownload).mockReset().mockResolvedValue();
  vi.mocked(resumeDownload).mockReset().mockResolvedValue();
});
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
});

function Probe({ options, seen }: { options: BackgroundTasksOptions; seen: { value?: BackgroundTasks } }) {
  seen.value = useBackgroundTasks(options);
  return null;
}

async function settle() {
  for (let round = 0; round < 5; round++) await during(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

async function mount(platform: NativePlatform, changes: Partial<BackgroundTasksOptions> = {}) {
  const active: (ActiveDownload | null)[] = [];
  const calls = { refresh: 0, downloads: [] as unknown[] };
  const audio = new FakeMediaElement();
  let options: BackgroundTasksOptions = {
    catalog: { programs: [program] },
    following: ["p"],
    downloads: [],
    settings: defaultDownloadSettings,
    preferences: {},
    alerts: { enabled: true },
    completed: [],
    radioFavorites: [],
    stations: [],
    audioRef: audio.asElement(),
    lock: { current: false },
    active: null,
    onActive: (next) => active.push(next),
    onDownloads: (list) => calls.downloads.push(list),
    onRefresh: () => calls.refresh++,
    ...changes,
  };
  const seen: { value?: BackgroundTasks } = {};
  const tree = () => (
    <NativePlatformContext.Provider value={platform}>
      <Probe options={options} seen={seen} />
    </NativePlatformContext.Provider>
  );
  rendered = await render(tree());
  await settle();
  return {
    now: () => seen.value as BackgroundTasks,
    active,
    calls,
    audio,
    options: () => options,
    update: async (next: Partial<BackgroundTasksOptions>) => {
      options = { ...options, ...next };
      await rendered?.rerender(tree());
      await settle();
    },
    poll: async () => {
      await during(() => window.dispatchEvent(new Event("focus")));
      await settle();
    },
  };
}

const desktop: NativePlatform = { isNative: () => false, plugin: () => null };
const android = (fakes: NativePluginFakes): NativePlatform => ({
  isNative: () => true,
  plugin: (name) => fakes.plugins[name],
});

describe("the download tasks on the desktop", () => {
  it("resumes on reconnection the tasks that waited for the network, not the paused ones, under the root's lock", async () => {
    vi.mocked(listDownloadTasks).mockResolvedValue([
      task("cut", "waiting", NETWORK_WAIT),
      task("paused", "paused", PAUSED_BY_USER),
      task("redirects", "waiting", "Demasiadas redirecciones"),
      task("refused", "waiting", "Este audio no está en el catálogo"),
    ]);
    const lock = { current: false };
    const locked: boolean[] = [];
    vi.mocked(resumeDownload).mockImplementation(async () => {
      locked.push(lock.current);
    });
    const tasks = await mount(desktop, { lock });
    await during(() => window.dispatchEvent(new Event("online")));
    await settle();
    expect(vi.mocked(resumeDownload).mock.calls.map(([id]) => id)).toEqual(["cut", "redirects"]);
    expect(locked).toEqual([true, true]);
    expect(lock.current).toBe(false);
    expect(tasks.active).toEqual([{ id: "cut", progress: 0 }, null, { id: "redirects", progress: 0 }, null]);
  });

  it("leaves a waiting task for the next occasion while another download holds the lock", async () => {
    vi.mocked(listDownloadTasks).mockResolvedValue([task("cut", "waiting", NETWORK_WAIT)]);
    const tasks = await mount(desktop, { lock: { current: true } });
    await during(() => window.dispatchEvent(new Event("online")));
    await settle();
    await during(() => tasks.now().action("resume", "cut"));
    expect(resumeDownload).not.toHaveBeenCalled();
  });

  it("takes a paused task out of the panel at once and shows it again at the next poll", async () => {
    vi.mocked(listDownloadTasks).mockResolvedValue([task("a", "downloading")]);
    const tasks = await mount(desktop);
    expect(tasks.now().snapshot.tasks.map(({ id }) => id)).toEqual(["a"]);
    await during(() => tasks.now().action("pause", "a"));
    expect(pauseDownload).toHaveBeenCalledWith("a");
    expect(tasks.now().snapshot.tasks).toEqual([]);
    vi.mocked(listDownloadTasks).mockResolvedValue([task("a", "paused")]);
    await tasks.poll();
    expect(tasks.now().snapshot.tasks).toMatchObject([{ id: "a", status: "paused" }]);
  });

  it("shows a failed action's own sentence, and a browser's failure in the page's words", async () => {
    const tasks = await mount(desktop);
    vi.mocked(pauseDownload).mockRejectedValueOnce(new Error("Falta una parte de la descarga"));
    await during(() => tasks.now().action("pause", "a"));
    expect(tasks.now().error).toBe("Falta una parte de la descarga");
    vi.mocked(listDownloadTasks).mockRejectedValue(new DOMException("Internal error", "UnknownError"));
    await tasks.poll();
    expect(tasks.now().error).toBe("No se pudo abrir el almacenamiento de descargas.");
  });

  it("reloads the saved downloads when one is announced", async () => {
    const tasks = await mount(desktop);
    vi.mocked(listDownloads).mockResolvedValue([{ id: "e1", title: "Uno" }]);
    await during(() => window.dispatchEvent(new Event("rilvo-downloads")));
    await settle();
    expect(tasks.calls.downloads.at(-1)).toEqual([{ id: "e1", title: "Uno" }]);
  });
});

describe("the Android background library", () => {
  it("announces the background finds at the first poll even when empty, and again only when they change", async () => {
    const fakes = createNativePluginFakes();
    const heard: string[] = [];
    const listener = () => heard.push(localStorage.getItem(NATIVE_UPDATES_KEY) ?? "");
    window.addEventListener(NATIVE_UPDATES_EVENT, listener);
    const tasks = await mount(android(fakes));
    expect(heard).toEqual(["{}"]);
    expect(tasks.calls.refresh).toBe(1);
    await tasks.poll();
    expect(tasks.calls.refresh).toBe(1);
    fakes.answer("RilvoLibrary", "snapshot", {
      downloads: [],
      tasks: [{ id: "n1", title: "Nativo", progress: 10, status: "downloading", error: "" }],
      status: { checkedAt: "2026-12-30T10:00:00.000Z", checked: 2, errors: 0 },
      updates: { p: [{ id: "new" }] },
    });
    await tasks.poll();
    expect(heard).toEqual(["{}", '{"p":[{"id":"new"}]}']);
    expect(tasks.calls.refresh).toBe(2);
    expect(tasks.now().snapshot).toMatchObject({ tasks: [{ id: "n1" }], status: { checked: 2 } });
    expect(listDownloadTasks).not.toHaveBeenCalled();
    window.removeEventListener(NATIVE_UPDATES_EVENT, listener);
  });

  it("hands the merged downloads to the root only when they change", async () => {
    vi.mocked(listDownloads).mockResolvedValue([{ id: "n", title: "N", nativePath: "/data/n.mp3" }]);
    const tasks = await mount(android(createNativePluginFakes()));
    await tasks.poll();
    expect(tasks.calls.downloads).toEqual([[{ id: "n", title: "N", nativePath: "/data/n.mp3" }]]);
  });

  it("configures the library only with a catalogue, and only when the configuration changes", async () => {
    const fakes = createNativePluginFakes();
    const configured = () => fakes.calls.filter((call) => call.method === "configure");
    const tasks = await mount(android(fakes), {
      catalog: { programs: [] },
      radioFavorites: ["live-a"],
      stations: [
        { id: "live-a", name: "A", audioUrl: "https://radio.example/a" },
        { id: "live-b", name: "B", audioUrl: "https://radio.example/b" },
      ] as never,
      downloads: [
        { id: "old", title: "Viejo" },
        { id: "n", title: "N", nativePath: "/data/n.mp3" },
      ],
      preferences: { p: { keep: 2 } },
    });
    expect(configured()).toEqual([]);
    await tasks.update({ catalog: { programs: [program] } });
    expect(configured()).toHaveLength(1);
    const { config } = configured()[0].options as { config: Record<string, unknown> };
    expect(config).toMatchObject({
      programs: [
        {
          id: "p",
          title: "Hoy por hoy",
          preferences: { keep: 2 },
          episodes: [{ id: "e1", programTitle: "Hoy por hoy" }],
        },
      ],
      settings: defaultDownloadSettings,
      alerts: { enabled: true },
      completed: [],
      legacy: [{ id: "old" }],
      radios: [{ id: "live-a" }],
    });
    await tasks.update({ catalog: { programs: [{ ...program }] } });
    expect(configured()).toHaveLength(1);
    await tasks.update({ completed: ["e1"] });
    expect(configured()).toHaveLength(2);
  });

  it("pauses the page's audio and ends the notification when car playback starts", async () => {
    const fakes = createNativePluginFakes();
    const tasks = await mount(android(fakes));
    await vi.waitFor(() => expect(fakes.listenerCount("RilvoLibrary", "carPlaying")).toBe(1));
    const paused = vi.spyOn(tasks.audio, "pause");
    fakes.emit("RilvoLibrary", "carPlaying", {});
    expect(paused).toHaveBeenCalled();
    expect(fakes.calls.some((call) => call.plugin === "RilvoMedia" && call.method === "stop")).toBe(true);
  });

  it("asks the library for a check now, and shows its refusal", async () => {
    const fakes = createNativePluginFakes();
    const tasks = await mount(android(fakes));
    fakes.refuse("RilvoLibrary", "check", "El sistema no permite la tarea");
    await during(() => tasks.now().check());
    expect(tasks.now().error).toBe("El sistema no permite la tarea");
  });
});
