import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { deferred } from "../../test/deferred.ts";
import { during, type Rendered, render, renderHook } from "../../test/render.tsx";
import { type NativePlatform, NativePlatformContext } from "../platform/native-platform.ts";
import { downloadAudio, listDownloads, pageNetwork, removeDownload } from "./offline-store.ts";
import {
  DOWNLOAD_DELETE_FAILED,
  DOWNLOAD_FAILED,
  DOWNLOAD_NO_SPACE,
  DOWNLOAD_OFFLINE,
  DOWNLOAD_WAITS_FOR_WIFI,
  DOWNLOADS_STORE_FAILED,
  type Downloads,
  useDownloads,
} from "./use-downloads.ts";

vi.mock("./offline-store.ts", async (original) => ({
  ...(await original<typeof import("./offline-store.ts")>()),
  listDownloads: vi.fn(),
  downloadAudio: vi.fn(),
  removeDownload: vi.fn(),
  pageNetwork: { status: vi.fn(), onChange: () => () => {} },
}));

const episode = { id: "e1", title: "Uno" } as EpisodeItem;
const other = { id: "e2", title: "Dos" } as EpisodeItem;

let rendered: Rendered | undefined;
beforeEach(() => {
  vi.mocked(listDownloads).mockReset().mockResolvedValue([]);
  vi.mocked(downloadAudio).mockReset();
  vi.mocked(removeDownload).mockReset();
});
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
});

function Probe({ wifiOnly, seen }: { wifiOnly: boolean; seen: { value?: Downloads } }) {
  seen.value = useDownloads("", wifiOnly);
  return null;
}

async function downloads() {
  const hook = await renderHook(() => useDownloads("http://127.0.0.1:1", true));
  rendered = hook.rendered;
  return hook.now;
}

describe("the page's offline copies", () => {
  it.each([
    { failure: new DOMException("lleno", "QuotaExceededError"), message: DOWNLOAD_NO_SPACE },
    {
      failure: new Error("El servidor no permite guardar este audio."),
      message: "El servidor no permite guardar este audio.",
    },
    { failure: "sin motivo", message: DOWNLOAD_FAILED },
  ])("says why a download failed: $message", async ({ failure, message }) => {
    vi.mocked(downloadAudio).mockRejectedValue(failure);
    const now = await downloads();
    await during(() => now().downloadItem(episode));
    expect(now().downloadMessage).toBe(message);
    expect(now().activeDownload).toBeNull();
  });

  it("runs one download at a time and lists the copy once it is kept", async () => {
    const held = deferred();
    vi.mocked(downloadAudio).mockImplementation(async (_item, _base, progress) => {
      progress?.(50);
      await held.promise;
    });
    const now = await downloads();
    let first: Promise<void> | undefined;
    await during(() => {
      first = now().downloadItem(episode);
    });
    await during(() => now().downloadItem(other));
    expect(downloadAudio).toHaveBeenCalledTimes(1);
    expect(now().downloadInfo(other)).toMatchObject({ busy: true, downloading: false, progress: null });
    expect(now().downloadInfo(episode)).toMatchObject({ downloading: true, progress: 50 });

    vi.mocked(listDownloads).mockResolvedValue([{ id: "e1" } as never]);
    held.resolve();
    await during(() => first);
    expect(now().downloadInfo(episode)).toMatchObject({ saved: true, busy: false });
  });

  it("answers whether a copy is gone, and says so when it could not be removed", async () => {
    const now = await downloads();
    vi.mocked(removeDownload).mockRejectedValueOnce(new Error("bloqueado"));
    let answer: boolean | undefined;
    await during(async () => {
      answer = await now().removeCopy("e1");
    });
    expect(answer).toBe(false);
    expect(now().downloadMessage).toBe(DOWNLOAD_DELETE_FAILED);
    await during(async () => {
      answer = await now().removeCopy("e1");
    });
    expect(answer).toBe(true);
  });

  it("says when the store cannot be opened", async () => {
    vi.mocked(listDownloads).mockRejectedValue(new Error("no"));
    const now = await downloads();
    expect(now().downloadMessage).toBe(DOWNLOADS_STORE_FAILED);
  });

  it.each([
    { wifiOnly: true, status: { connected: true, connectionType: "cellular" }, message: DOWNLOAD_WAITS_FOR_WIFI },
    { wifiOnly: false, status: { connected: false, connectionType: "none" }, message: DOWNLOAD_OFFLINE },
  ])("on Android says at once why a download waits: $message", async ({ wifiOnly, status, message }) => {
    vi.mocked(pageNetwork.status).mockResolvedValue(status);
    const android: NativePlatform = { isNative: () => true, plugin: () => null };
    const seen: { value?: Downloads } = {};
    rendered = await render(
      <NativePlatformContext.Provider value={android}>
        <Probe wifiOnly={wifiOnly} seen={seen} />
      </NativePlatformContext.Provider>,
    );
    await during(() => seen.value?.downloadItem(episode));
    expect(seen.value?.downloadMessage).toBe(message);
    expect(downloadAudio).not.toHaveBeenCalled();
    expect(seen.value?.activeDownload).toBeNull();
  });
});
