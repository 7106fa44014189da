/*
 * Tests the schedule service directly, with a fake page reader instead of the network, a fixed
 * clock and temporary data folders. The first group checks how shipped and cached grids are merged
 * at creation. The second drives refresh through success, several kinds of failure, overlapping
 * calls and a failed write, comparing the set in memory with the saved file where both matter.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { DatedSchedule, Schedule, WeeklySchedule } from "../../shared/radio/radio-schedules.ts";
import type { PageAnswer } from "../outbound/radio-outbound.ts";
import { createScheduleService, KEPT_SCHEDULE } from "./schedule-service.ts";

const builtInFile = join(import.meta.dirname, "..", "radio-schedules.json");
const builtIn = JSON.parse(await readFile(builtInFile, "utf8")) as Record<string, Schedule>;
const fixtures = join(import.meta.dirname, "..", "..", "test", "fixtures", "schedules");
const pages: Record<string, string> = {
  rmc: await readFile(join(fixtures, "rmc.html"), "utf8"),
  ser: await readFile(join(fixtures, "ser.html"), "utf8"),
  cope: await readFile(join(fixtures, "cope.html"), "utf8"),
  rilvocero: await readFile(join(fixtures, "rilvocero.json"), "utf8"),
};
const NOW = Date.parse("2026-12-30T08:00:00.000Z");

const folders: string[] = [];
/**
 * With no argument the folder stays empty, as on a first start without a cache.
 */
async function dataFolder(cache?: unknown): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "rilvo-schedules-"));
  folders.push(dir);
  if (cache !== undefined) await writeFile(join(dir, "radio-schedules.json"), JSON.stringify(cache));
  return dir;
}
afterAll(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))));

/**
 * Builds a page reader that picks its answer by the host in the address. An Error is thrown and
 * anything else is returned, so reader({}) makes every read fail. asked records the addresses in
 * call order.
 */
function reader(answers: Record<string, PageAnswer | Error>) {
  const asked: string[] = [];
  const readPage = async (url: string) => {
    asked.push(url);
    const key = Object.keys(answers).find((name) => url.includes(hostOf[name]));
    const answer = key ? answers[key] : new Error("sin ruta");
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { readPage, asked };
}
/**
 * Can stand below reader because it is looked up only when a page is read, after the module has
 * loaded.
 */
const hostOf: Record<string, string> = {
  rmc: "rmc.bfmtv.com",
  ser: "cadenaser.com",
  cope: "www.cope.es",
  rilvocero: "cero.rilvo.es",
};
const allGood = () => Object.fromEntries(Object.entries(pages).map(([key, text]) => [key, { status: 200, text }]));
/**
 * Shared defaults; a test spreads them first and then overrides what it needs.
 */
const quiet = { builtInFile, now: () => NOW, logError: () => {} };

describe("the starting set", () => {
  // Copies a shipped grid under a later date. The cases below hold only while the shipped cope
  // grid is dated no earlier than 2026-01-01 and before 2026-12-29.
  const newer = (key: string, change: Partial<Schedule> = {}) => ({
    ...builtIn[key],
    checkedAt: "2026-12-29T00:00:00.000Z",
    ...change,
  });

  // The last column lists the dates expected to differ from the shipped ones. An empty object
  // means the cache contributed nothing, as when a cope grid is stored under ser.
  it.each([
    ["no cache file", undefined, {}],
    ["a cache that is not JSON", "{", {}],
    ["a newer valid cached grid", { cope: newer("cope") }, { cope: "2026-12-29T00:00:00.000Z" }],
    ["an older cached grid", { cope: newer("cope", { checkedAt: "2026-01-01T00:00:00.000Z" }) }, {}],
    ["a newer but invalid cached grid", { cope: newer("cope", { slots: [] }) }, {}],
    ["a newer grid under another source", { ser: newer("cope") }, {}],
  ])("with %s", async (_name, cache, taken) => {
    const dir = await dataFolder(undefined);
    // A string is written as it is, so that "{" reaches the disk as broken JSON; stringifying it
    // would make it valid.
    if (typeof cache === "string") await writeFile(join(dir, "radio-schedules.json"), cache);
    else if (cache) await writeFile(join(dir, "radio-schedules.json"), JSON.stringify(cache));
    // No refresh is called here, so the empty reader is never asked.
    const service = await createScheduleService(dir, { ...quiet, readPage: reader({}).readPage });
    const times = Object.fromEntries(
      Object.entries(service.snapshot()).map(([key, value]) => [key, (value as Schedule).checkedAt]),
    );
    expect(times).toEqual({
      ...Object.fromEntries(Object.entries(builtIn).map(([key, value]) => [key, value.checkedAt])),
      ...taken,
    });
  });

  it("fails when the built-in file cannot be read", async () => {
    const dir = await dataFolder();
    await expect(
      createScheduleService(dir, { ...quiet, builtInFile: join(dir, "none.json"), readPage: reader({}).readPage }),
    ).rejects.toThrow("Las parrillas incluidas están dañadas");
  });
});

describe("refresh", () => {
  it("reads the sources one after another and replaces each grid with its parse", async () => {
    const dir = await dataFolder();
    const { readPage, asked } = reader(allGood());
    const service = await createScheduleService(dir, { ...quiet, readPage });
    await service.refresh();
    // This is the order of scheduleSources. The snapshot below lists ser first instead, because
    // replacing an existing key keeps the place it had in the shipped file.
    expect(asked.map((url) => new URL(url).hostname)).toEqual([
      "rmc.bfmtv.com",
      "cadenaser.com",
      "www.cope.es",
      "cero.rilvo.es",
    ]);
    const set = service.snapshot();
    expect(
      Object.values(set).map((schedule) => [(schedule as Schedule).source, (schedule as Schedule).checkedAt]),
    ).toEqual(["ser", "cope", "rilvocero", "rmc"].map((key) => [key, new Date(NOW).toISOString()]));
    expect((set.ser as DatedSchedule).slots[0].title).toBe("Hora 25");
    // Looks for the key itself, so even an error set to undefined would count.
    expect(Object.values(set).some((schedule) => "error" in (schedule as Schedule))).toBe(false);
    expect(JSON.parse(await readFile(join(dir, "radio-schedules.json"), "utf8"))).toEqual(set);
  });

  // The failures arise at different steps: the status test, the read itself, the parser and the
  // final validation. All must end in the same kept grid and note.
  it.each([
    ["a refusal of the source", { status: 403, text: "" }],
    ["a network failure", new Error("ECONNRESET")],
    ["a page the parser refuses", { status: 200, text: "<html></html>" }],
    // the page parses, but one entry has no title: the grid must not replace the good one
    ["a grid that fails the check", { status: 200, text: pages.cope.replace("|Herrera en COPE", "| ") }],
  ])("keeps the previous grid with its note after %s", async (_name, answer) => {
    const dir = await dataFolder();
    const lines: string[] = [];
    const service = await createScheduleService(dir, {
      ...quiet,
      logError: (line) => lines.push(line),
      readPage: reader({ ...allGood(), cope: answer }).readPage,
    });
    await service.refresh();
    const cope = service.snapshot().cope as WeeklySchedule;
    expect(cope).toEqual({ ...builtIn.cope, error: KEPT_SCHEDULE });
    expect((service.snapshot().ser as Schedule).error).toBeUndefined();
    // The other sources still answer well, so only cope is logged.
    expect(lines).toHaveLength(1);
    expect(JSON.parse(await readFile(join(dir, "radio-schedules.json"), "utf8")).cope.error).toBe(KEPT_SCHEDULE);
  });

  it("gives a source with no grid at all a record of its error alone", async () => {
    const dir = await dataFolder();
    // Only ser is shipped here, so the failed read of rmc has no earlier grid to keep and leaves
    // just the note.
    const partial = join(dir, "built-in.json");
    await writeFile(partial, JSON.stringify({ ser: builtIn.ser }));
    const service = await createScheduleService(dir, { ...quiet, builtInFile: partial, readPage: reader({}).readPage });
    await service.refresh();
    expect(service.snapshot().rmc).toEqual({ error: KEPT_SCHEDULE });
    expect(service.snapshot().ser).toEqual({ ...builtIn.ser, error: KEPT_SCHEDULE });
  });

  it("returns at once while a refresh runs", async () => {
    const dir = await dataFolder();
    let release: () => void = () => {};
    // The gate holds the first refresh inside its first page read. The promise executor runs at
    // once, so release is already the real resolver when it is called.
    const gate = new Promise<void>((done) => {
      release = done;
    });
    const asked: string[] = [];
    const service = await createScheduleService(dir, {
      ...quiet,
      readPage: async (url) => {
        asked.push(url);
        await gate;
        return { status: 500, text: "" };
      },
    });
    const first = service.refresh();
    await service.refresh();
    // The second refresh has resolved, yet only one address has been asked: it neither waited nor
    // started reads of its own.
    expect(asked).toHaveLength(1);
    release();
    await first;
    // Each answer is a 500, and the refresh still goes on through all four sources.
    expect(asked).toHaveLength(4);
  });

  it("rejects when the file cannot be written, and runs again afterwards", async () => {
    const dir = await dataFolder();
    // A folder at the temporary path makes the save fail after the pages have been read.
    await mkdir(join(dir, "radio-schedules.json.tmp"));
    const service = await createScheduleService(dir, { ...quiet, readPage: reader(allGood()).readPage });
    await expect(service.refresh()).rejects.toThrow();
    // The new grids are already in memory although saving them failed.
    expect((service.snapshot().ser as Schedule).checkedAt).toBe(new Date(NOW).toISOString());
    await rm(join(dir, "radio-schedules.json.tmp"), { recursive: true });
    // Succeeds only because the rejected refresh also cleared its lock.
    await service.refresh();
    expect(JSON.parse(await readFile(join(dir, "radio-schedules.json"), "utf8")).ser.source).toBe("ser");
  });
});
