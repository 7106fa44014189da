/*
 * Tests the station health checker with a fake probe and a fixed clock, on real files in temporary
 * folders. Each case seeds a health file, builds a checker on it and, where a run is needed, calls
 * start and then polls the snapshot until running turns false. The assertions compare the state in
 * memory with what reached the disk, because the two differ when a write fails.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { createRadioHealth } from "./radio-health.ts";

const NOW = Date.parse("2026-12-30T12:00:00.000Z");
const HOUR = 3_600_000;
const folders: string[] = [];
/**
 * Without content the folder exists but the file does not, which is how the "no file" case is
 * made.
 */
async function healthFile(content?: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "rilvo-health-"));
  folders.push(dir);
  const file = join(dir, "radio-health.json");
  if (content !== undefined) await writeFile(file, content);
  return file;
}
afterAll(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))));

const station = (n: number) => ({ id: `live-${n}`, audioUrl: `https://s.example/${n}` });
/**
 * Has no audioUrl, so a run passes over it without calling the probe.
 */
const officialOnly = (n: number) => ({ id: `live-${n}` });

/**
 * start returns a boolean and not a promise, so the end of a run is seen by polling the snapshot.
 */
async function finished(health: { snapshot: () => { running: boolean } }) {
  await expect.poll(() => health.snapshot().running).toBe(false);
}

describe("due", () => {
  // The limit is 21,600,000 ms. A run 5 h 59 min old has an age of 21,540,000 ms and is not due;
  // one of 6 h 1 min has 21,660,000 ms and is. JSON.stringify turns the Date values into ISO
  // strings.
  it.each([
    ["no file", undefined, true],
    ["a file that does not parse", "{", true],
    ["a file of another form", '{"stations": []}', true],
    ["no complete run yet", '{"stations": {}, "checkedAt": null}', true],
    ["a run 5 h 59 min ago", JSON.stringify({ stations: {}, checkedAt: new Date(NOW - 6 * HOUR + 60_000) }), false],
    ["a run 6 h 1 min ago", JSON.stringify({ stations: {}, checkedAt: new Date(NOW - 6 * HOUR - 60_000) }), true],
  ])("with %s: %s", async (_name, content, expected) => {
    const health = await createRadioHealth([], await healthFile(content), async () => {}, { now: () => NOW });
    expect(health.due()).toBe(expected);
  });
});

describe("a run", () => {
  it("probes three at a time in list order and records every result", async () => {
    // live-9 is not in the station list below, so its old result must come through the run
    // unchanged.
    const file = await healthFile(
      JSON.stringify({
        stations: { "live-9": { status: "available", checkedAt: "2026-01-01T00:00:00.000Z" } },
        checkedAt: null,
      }),
    );
    let inFlight = 0;
    let most = 0;
    const order: string[] = [];
    // The 10 ms wait makes probes overlap, so that most can record how many were open together.
    const check = async (address: string) => {
      order.push(address);
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((done) => setTimeout(done, 10));
      inFlight -= 1;
      if (address.endsWith("/4")) throw new RilvoError("No se recibió una señal de audio");
    };
    const stations = [1, 2, 3, 4, 5, 6, 7].map((n) => station(n));
    const health = await createRadioHealth([...stations, officialOnly(8)], file, check, { now: () => NOW });
    expect(health.start()).toBe(true);
    expect(health.start()).toBe(false);
    expect(health.snapshot().running).toBe(true);
    await finished(health);
    expect(most).toBe(3);
    // Station 8 has no stream and so never appears among the probed addresses.
    expect(order).toEqual(stations.map((item) => item.audioUrl));
    const at = new Date(NOW).toISOString();
    // The live-4 entry comes after the spread and overrides the "available" one generated there.
    const expected = {
      stations: {
        "live-9": { status: "available", checkedAt: "2026-01-01T00:00:00.000Z" },
        ...Object.fromEntries(stations.map((item) => [item.id, { status: "available", checkedAt: at }])),
        "live-4": { status: "unavailable", checkedAt: at, error: "No se recibió una señal de audio" },
      },
      checkedAt: at,
    };
    expect(health.snapshot()).toEqual({ ...expected, running: false });
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual(expected);
    expect(health.start()).toBe(true);
  });

  it("keeps the earlier result of a station without stream", async () => {
    const earlier = { status: "unavailable", checkedAt: "2026-01-01T00:00:00.000Z", error: "HTTP 500" };
    const file = await healthFile(JSON.stringify({ stations: { "live-1": earlier }, checkedAt: null }));
    const health = await createRadioHealth([officialOnly(1)], file, async () => {}, { now: () => NOW });
    health.start();
    await finished(health);
    expect(health.snapshot().stations["live-1"]).toEqual(earlier);
  });

  it("replaces the file by rename, and prints a failed write while the results stay", async () => {
    const file = await healthFile('{"stations": {}, "checkedAt": null}');
    // A rename puts a different file under the same name, so the inode changes; writing in place
    // would keep it.
    const before = (await stat(file)).ino;
    const lines: string[] = [];
    const health = await createRadioHealth([station(1)], file, async () => {}, {
      now: () => NOW,
      logError: (line) => lines.push(line),
    });
    health.start();
    await finished(health);
    expect((await stat(file)).ino).not.toBe(before);
    await expect(stat(`${file}.tmp`)).rejects.toThrow();

    const written = await readFile(file, "utf8");
    // A folder at the temporary path makes the next write fail before the real file is touched.
    await mkdir(`${file}.tmp`);
    const later = await createRadioHealth([station(2)], file, async () => {}, {
      now: () => NOW + HOUR,
      logError: (line) => lines.push(line),
    });
    later.start();
    await finished(later);
    // Both checkers log into the same array, so a single line also shows that the first run logged
    // nothing.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("radio-health.json");
    expect(later.snapshot().stations["live-2"]).toMatchObject({ status: "available" });
    expect(await readFile(file, "utf8")).toBe(written);
  });
});
