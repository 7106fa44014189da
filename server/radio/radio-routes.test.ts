/*
 * Starts the whole service against a fake internet and checks the radio schedule and health routes
 * over HTTP. The shared setup registers the schedule pages and a range of stream behaviours, and
 * builds an app folder that holds the station list defined here. The mode variable decides how the
 * schedule pages answer, so a test sets it before starting its service. The two schedule tests
 * share a data folder and must run in order, since the second reads the file the first one leaves.
 */
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Schedule, scheduleSources, validSchedule } from "../../shared/radio/radio-schedules.ts";
import type { Station } from "../../shared/radio/station.ts";
import { type FakeInternet, startFakeInternet } from "../../test/fake-internet.ts";
import { call } from "../../test/http.ts";
import { startTestService, type TestService } from "../../test/service.ts";
import { KEPT_SCHEDULE } from "./schedule-service.ts";

const RADIO = "radio.fixture.test";
const PRIVATE_HOST = "private.fixture.test";
const fixtures = join(import.meta.dirname, "..", "..", "test", "fixtures", "schedules");
/**
 * The shipped grids give the date that a refreshed grid has to exceed.
 */
const builtIn = JSON.parse(await readFile(join(import.meta.dirname, "..", "radio-schedules.json"), "utf8"));
const pageFiles: Record<string, string> = {
  rmc: "rmc.html",
  ser: "ser.html",
  cope: "cope.html",
  rilvocero: "rilvocero.json",
};

let internet: FakeInternet;
let appDir: string;
// "broken": the cope page parses but one entry has no title, so its grid is invalid
let mode: "up" | "down" | "broken" = "up";
/**
 * Shared by all the routes wrapped in counted: streams open now, and the highest number open at
 * once.
 */
let inFlight = 0;
let most = 0;

/**
 * A path is joined to the fixture radio host, while a full https address is used as it stands.
 * With no path the station is official-only and has no audioUrl.
 */
function station(id: string, path?: string): Station {
  return {
    id: `live-${id}`,
    kind: "live",
    sourceId: "ser",
    title: id,
    category: "Radio",
    ...(path ? { audioUrl: path.startsWith("https:") ? path : `https://${RADIO}${path}`, format: "mp3" as const } : {}),
    ...(path ? {} : { availability: "official-only" as const }),
    website: "https://cadenaser.com/",
    verifiedAt: "2026-12-01",
    country: "ES",
    language: "es",
  };
}

/**
 * Each id names the behaviour of its route, and the health results appear under the same id with
 * "live-" in front.
 */
const stations = [
  station("audio", "/audio"),
  station("html", "/html"),
  station("hls", "/hls"),
  station("redirects", "/r0"),
  station("private", `https://${PRIVATE_HOST}/live`),
  station("silent", "/silent"),
  station("official"),
  ...[1, 2, 3, 4, 5].map((n) => station(`slow-${n}`, `/slow-${n}`)),
];

/**
 * Counts a request from its arrival until its response closes. The close event also fires when the
 * client hangs up, which matters because these streams are never ended by the server.
 */
function counted(respond: (res: ServerResponse) => void) {
  return (_req: unknown, res: ServerResponse) => {
    inFlight += 1;
    most = Math.max(most, inFlight);
    res.on("close", () => {
      inFlight -= 1;
    });
    respond(res);
  };
}

beforeAll(async () => {
  internet = await startFakeInternet({}, { addresses: { [PRIVATE_HOST]: ["10.0.0.1"] } });
  for (const source of scheduleSources) {
    const text = await readFile(join(fixtures, pageFiles[source.key]), "utf8");
    // Blanks one title in the cope page. Text without that entry comes through unchanged, and the
    // broken text is served for cope alone.
    const broken = text.replace("|Herrera en COPE", "| ");
    const { hostname, pathname } = new URL(source.url);
    // The handler reads mode on each request, so routes registered once can serve every test. In
    // "broken" mode the other sources answer 503, which puts both kinds of failure into one
    // refresh.
    internet.route(hostname, pathname, (_req, res) => {
      if (mode === "up") res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(text);
      else if (mode === "broken" && source.key === "cope") res.writeHead(200).end(broken);
      else res.writeHead(503).end();
    });
  }
  // Sends the headers and the first bytes, then leaves the response open like a live stream.
  const stream = (type: string, first: string) =>
    counted((res) => {
      res.writeHead(200, { "content-type": type });
      res.write(first);
    });
  internet.route(RADIO, "/audio", stream("audio/mpeg", "ID3"));
  // The content type does not give the page away; only the bytes after the leading white space
  // show that it is HTML.
  internet.route(RADIO, "/html", stream("application/octet-stream", "\n <!doctype html>"));
  // The reverse case: the type says plain text, but the first line marks an HLS playlist, which
  // counts as available.
  internet.route(RADIO, "/hls", stream("text/plain", "#EXTM3U\n"));
  // Headers arrive but no body ever does, so the probe can only end by its deadline.
  internet.route(
    RADIO,
    `/silent`,
    counted((res) => {
      res.writeHead(200, { "content-type": "audio/mpeg" });
      res.flushHeaders();
    }),
  );
  // /r0 leads to /r1 and so on until /r5 leads to /r6, six redirects in all. The probe is expected
  // to give up before it reaches the audio there.
  for (let step = 0; step < 6; step += 1) {
    internet.route(RADIO, `/r${step}`, (_req, res) => res.writeHead(302, { location: `/r${step + 1}` }).end());
  }
  internet.route(RADIO, "/r6", stream("audio/mpeg", "ID3"));
  for (let n = 1; n <= 5; n += 1) {
    internet.route(
      RADIO,
      `/slow-${n}`,
      counted((res) => {
        // The 80 ms delay keeps several slow stations open together while staying well below the
        // 600 ms deadline.
        setTimeout(() => {
          res.writeHead(200, { "content-type": "audio/aac" });
          res.write("aac");
        }, 80);
      }),
    );
  }

  // The service reads its data from this folder, so the station list can be replaced without
  // touching the real one.
  appDir = await mkdtemp(join(tmpdir(), "rilvo-radio-app-"));
  await mkdir(join(appDir, "server"));
  for (const name of ["radio-schedules.json", "initial-music.json"]) {
    await copyFile(join(import.meta.dirname, "..", name), join(appDir, "server", name));
  }
  await writeFile(join(appDir, "server", "initial-radio.json"), JSON.stringify(stations, null, 2));
});
afterAll(async () => {
  await internet.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * One minute old by the real clock, since radioService passes no clock of its own.
 */
const recentRun = () => JSON.stringify({ stations: {}, checkedAt: new Date(Date.now() - 60_000).toISOString() });

/**
 * The short probe deadline lets the silent station time out quickly.
 */
async function radioService(dataDir: string): Promise<TestService> {
  return startTestService({ RILVO_DATA_DIR: dataDir }, { appDir, outbound: internet.client, probeDeadlineMs: 600 });
}

async function schedules(service: TestService): Promise<Record<string, Schedule>> {
  return JSON.parse((await call(`${service.serviceUrl}/api/radio/schedule`)).text);
}

describe("GET /api/radio/schedule", () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "rilvo-radio-data-"));
    // no health run is due, so no probe runs beside the schedule reads
    await writeFile(join(dataDir, "radio-health.json"), recentRun());
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it("answers four fresh valid grids once the start-up refresh has read the sources", async () => {
    mode = "up";
    const service = await radioService(dataDir);
    try {
      // Early answers may still hold the shipped grids, so this polls until all of them are newer.
      // ISO dates of the same form sort as text in time order.
      await expect
        .poll(async () => Object.values(await schedules(service)).every((s) => s.checkedAt > builtIn.ser.checkedAt))
        .toBe(true);
      const set = await schedules(service);
      expect(Object.keys(set).sort()).toEqual(["cope", "rilvocero", "rmc", "ser"]);
      for (const [key, schedule] of Object.entries(set)) {
        expect(validSchedule(schedule, key)).toBe(true);
        expect(schedule.error).toBeUndefined();
      }
      expect(set.ser.slots[0].title).toBe("Hora 25");
      // The grids change in memory before the file is written, so the file may appear a little
      // later.
      await expect.poll(() => readdir(dataDir)).toContain("radio-schedules.json");
    } finally {
      await service.stop();
    }
  });

  it("keeps each grid with its note while the sources are down or give an invalid grid", async () => {
    mode = "broken";
    // These saved grids are newer than the shipped ones, so the new service starts from them and
    // must still hold them after its refresh fails.
    const before = JSON.parse(await readFile(join(dataDir, "radio-schedules.json"), "utf8"));
    const service = await radioService(dataDir);
    try {
      await expect.poll(async () => Object.values(await schedules(service)).every((s) => s.error)).toBe(true);
      const set = await schedules(service);
      for (const key of Object.keys(before)) expect(set[key]).toEqual({ ...before[key], error: KEPT_SCHEDULE });
    } finally {
      await service.stop();
    }
  });
});

describe("the radio health check", () => {
  let service: TestService;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "rilvo-radio-health-"));
    // a recent complete run: nothing is due at start-up
    await writeFile(join(dataDir, "radio-health.json"), recentRun());
    mode = "down";
    service = await radioService(dataDir);
  });
  afterAll(() => service.close());

  it("starts one run on request and probes every station through the guard, three at a time", async () => {
    const idle = JSON.parse((await call(`${service.serviceUrl}/api/radio/health`)).text);
    expect(idle).toMatchObject({ stations: {}, running: false });

    const first = await call(`${service.serviceUrl}/api/radio/check`, { method: "POST" });
    // Both calls answer 202, and started tells whether the call began a run. The silent station
    // alone holds the first run open until its deadline, so the second call finds it under way.
    const second = await call(`${service.serviceUrl}/api/radio/check`, { method: "POST" });
    expect([first.status, JSON.parse(first.text)]).toEqual([202, { started: true }]);
    expect([second.status, JSON.parse(second.text)]).toEqual([202, { started: false }]);

    await expect
      .poll(async () => JSON.parse((await call(`${service.serviceUrl}/api/radio/health`)).text).running, {
        timeout: 10_000,
      })
      .toBe(false);
    const state = JSON.parse((await call(`${service.serviceUrl}/api/radio/health`)).text);
    // Reduces each entry to its error text, or to its status when there is none.
    const results = Object.fromEntries(
      Object.entries(state.stations as Record<string, { status: string; error?: string }>).map(([id, entry]) => [
        id,
        entry.error ?? entry.status,
      ]),
    );
    // live-official is absent because a station without a stream gets no result.
    expect(results).toEqual({
      "live-audio": "available",
      "live-html": "No se recibió una señal de audio",
      "live-hls": "available",
      "live-redirects": "Demasiadas redirecciones",
      "live-private": "Destino privado no admitido",
      "live-silent": "Tiempo de espera agotado",
      "live-slow-1": "available",
      "live-slow-2": "available",
      "live-slow-3": "available",
      "live-slow-4": "available",
      "live-slow-5": "available",
    });
    // Exactly three shows both that the limit holds and that the probes do run in parallel.
    expect(most).toBe(3);
    const saved = JSON.parse(await readFile(join(dataDir, "radio-health.json"), "utf8"));
    // The running flag exists only in the answer and is not saved.
    expect(saved).toEqual({ stations: state.stations, checkedAt: state.checkedAt });
    expect(await readdir(dataDir)).not.toContain("radio-health.json.tmp");
  });
});
