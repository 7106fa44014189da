import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { call } from "../../test/http.ts";
import { offlineClient } from "../../test/service.ts";
import { startService } from "../service.ts";
import { COPY_FAILED } from "./catalog-store.ts";

const roots: string[] = [];
afterAll(() => Promise.all(roots.map((root) => rm(root, { recursive: true, force: true }))));
const outbound = offlineClient();
afterAll(() => outbound.close());
afterEach(() => {
  vi.useRealTimers();
});

const kept = programRecord({ id: "guardado", feedUrl: "https://kept.example/feed" }, [episodeRecord({ id: "e1" })]);

// An application folder with a one-programme built-in catalogue and no stations, and the
// given text as the saved catalogue.
async function appWith(saved: string): Promise<{ appDir: string; dataDir: string; file: string }> {
  const appDir = await mkdtemp(join(tmpdir(), "rilvo-app-"));
  roots.push(appDir);
  const builtIn = { lastRefresh: null, programs: [programRecord({ id: "incluido" })] };
  const files = {
    "server/initial-catalog.json": JSON.stringify(builtIn),
    "server/initial-music.json": JSON.stringify({ updatedAt: null, tracks: [], reports: [] }),
    "server/initial-radio.json": "[]",
    "server/radio-schedules.json": readFileSync(join(import.meta.dirname, "..", "radio-schedules.json"), "utf8"),
    "data/catalog.json": saved,
  };
  for (const [name, text] of Object.entries(files)) {
    await mkdir(dirname(join(appDir, name)), { recursive: true });
    await writeFile(join(appDir, name), text);
  }
  const dataDir = join(appDir, "data");
  return { appDir, dataDir, file: join(dataDir, "catalog.json") };
}

function start(appDir: string, dataDir: string, lines: string[] = []) {
  return startService({
    appDir,
    env: { PORT: "0", RILVO_DATA_DIR: dataDir },
    log: () => {},
    logError: (line) => lines.push(line),
    outbound,
  });
}

const catalogue = (programs: unknown[]) => `${JSON.stringify({ lastRefresh: null, programs }, null, 2)}\n`;
const withEpisodes = (episodes: unknown[]) => ({ ...kept, episodes });
const copies = async (dataDir: string) =>
  (await readdir(dataDir)).filter((name) => /^catalog\.json\.damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/.test(name));

describe("a saved catalogue with damaged entries", () => {
  it.each<[string, unknown[], string | null]>([
    ["a null programme", [null, kept], "se omitieron 1 programa;"],
    ["a null episode", [withEpisodes([null, ...kept.episodes])], "se omitieron 1 episodio;"],
    ["numbers and texts as programmes", [1, "x", kept], "se omitieron 2 programas;"],
    [
      "numbers and texts everywhere",
      [1, "x", withEpisodes([2, "y", ...kept.episodes, null])],
      "se omitieron 2 programas y 3 episodios;",
    ],
    ["nothing damaged", [kept], null],
  ])("with %s starts with the valid entries and keeps the original beside it", async (_name, programs, said) => {
    const saved = catalogue(programs);
    const { appDir, dataDir, file } = await appWith(saved);
    const lines: string[] = [];
    const service = await start(appDir, dataDir, lines);
    try {
      expect(service.db.programs.find((program) => program.id === "guardado")?.episodes).toEqual(kept.episodes);
      const damagedLines = lines.filter((line) => line.includes("entradas dañadas"));
      const [copy] = await copies(dataDir);
      if (said) {
        expect(damagedLines).toEqual([expect.stringContaining(said)]);
        expect(damagedLines[0]).toContain(join(dataDir, copy));
        expect(await readFile(join(dataDir, copy), "utf8")).toBe(saved);
      } else {
        expect(damagedLines).toEqual([]);
        expect(copy).toBeUndefined();
      }

      const answer = await call(`${service.serviceUrl}/api/catalog`);
      expect(answer.status).toBe(200);
      const shown = JSON.parse(answer.text).programs.find((program: { id: string }) => program.id === "guardado");
      expect(shown.episodes.map((episode: { id: string }) => episode.id)).toEqual(["e1"]);
      const refresh = await call(`${service.serviceUrl}/api/refresh`, { method: "POST" });
      expect(refresh.status).toBe(200);
      await service.idle();
      const rewritten = JSON.parse(await readFile(file, "utf8"));
      expect(rewritten.programs.every((program: unknown) => typeof program === "object" && program !== null)).toBe(
        true,
      );
      expect(rewritten.programs.find((program: { id: string }) => program.id === "guardado").episodes).toHaveLength(1);
      if (said) expect(await readFile(join(dataDir, copy), "utf8")).toBe(saved);
    } finally {
      await service.stop();
      await service.idle();
    }
  });

  it("stops the start and leaves the file as it was when the copy cannot be written", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-12-30T13:45:00.250Z"));
    const saved = catalogue([null, kept]);
    const { appDir, dataDir, file } = await appWith(saved);
    // A folder where the copy's temporary file would go makes its write fail.
    await mkdir(`${file}.damaged-2026-12-30T13-45-00Z.tmp`);
    await expect(start(appDir, dataDir)).rejects.toThrow(COPY_FAILED);
    expect(await readFile(file, "utf8")).toBe(saved);
    expect(await copies(dataDir)).toEqual([]);
  });
});
