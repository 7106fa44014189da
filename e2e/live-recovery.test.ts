import type { ServerResponse } from "node:http";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Station } from "../shared/radio/station.ts";
import { defaultHomeLayout, HOME_KEY } from "../shared/settings/home-layout.ts";
import { launchChromium } from "../test/chromium.ts";
import { type FakeInternet, startFakeInternet } from "../test/fake-internet.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";
import stations from "../ui/radio/built-in-stations.json";

// A live station whose stream drops comes back by itself: its host is a loopback TLS server
// that sends silent MP3 frames.
const station = (stations as Station[]).find((entry) => entry.id === "live-deutschlandfunk") as Station & {
  audioUrl: string;
};
const stream = new URL(station.audioUrl);
const BUFFERING = "Almacenando audio en búfer…";
const FIRST_RETRY = "Recuperando señal… intento 1";
const WAITING = "Sin conexión. Esperando a que vuelva Internet.";

// MPEG-1 layer III, 128 kbit/s, 44.1 kHz, mono: a header and an empty frame body decode to silence.
const FRAME_BYTES = 417;
const FRAME_MS = 26;
const frame = Buffer.alloc(FRAME_BYTES);
frame.set([0xff, 0xfb, 0x90, 0xc4]);

let internet: FakeInternet;
let service: TestService;
let browser: Browser;
let connections = 0;
// The first connection sends two seconds of sound and ends; the later ones go on in real time.
const open = new Set<ServerResponse>();

function sendStream(res: ServerResponse) {
  connections += 1;
  res.writeHead(200, { "content-type": "audio/mpeg", "cache-control": "no-store" });
  if (connections === 1) {
    res.end(Buffer.concat(Array.from({ length: 80 }, () => frame)));
    return;
  }
  open.add(res);
  res.write(Buffer.concat(Array.from({ length: 40 }, () => frame)));
  const timer = setInterval(() => res.write(frame), FRAME_MS);
  res.on("close", () => {
    clearInterval(timer);
    open.delete(res);
  });
}

beforeAll(async () => {
  internet = await startFakeInternet({ [stream.hostname]: { [stream.pathname]: (_req, res) => sendStream(res) } });
  service = await startTestService({});
  browser = await launchChromium([`--host-resolver-rules=MAP ${stream.hostname} 127.0.0.1:${internet.port}`]);
});
afterAll(async () => {
  for (const res of open) res.destroy();
  await browser?.close();
  await service?.close();
  await internet?.close();
});

describe("a live station whose stream drops", () => {
  it("shows each step, attaches the stream again and plays; offline it waits, and reconnects when back", async () => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, bypassCSP: true, reducedMotion: "reduce" });
    await seedStorage(context, {
      "rilvo-radio-country": JSON.stringify("DE"),
      [HOME_KEY]: JSON.stringify({ ...defaultHomeLayout, start: "Radio en directo" }),
    });
    await context.route(
      (url) => url.hostname !== "127.0.0.1" && url.hostname !== stream.hostname,
      (route) => route.fulfill({ status: 404, body: "" }),
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${service.serviceUrl}/`);
    const notice = (text: string) => page.getByRole("status").filter({ hasText: text });
    await page.getByRole("button", { name: `Escuchar ${station.title} en directo` }).click();
    await notice(BUFFERING).waitFor();
    const playing = () =>
      page.locator("audio").evaluate((node: HTMLAudioElement) => !node.paused && node.readyState >= 3);

    // The first connection ends after two seconds: the page retries a second later.
    await notice(FIRST_RETRY).waitFor({ timeout: 20_000 });
    await expect.poll(() => connections, { timeout: 10_000 }).toBe(2);
    await expect.poll(playing, { timeout: 15_000 }).toBe(true);
    await expect.poll(() => page.getByText(/Almacenando|Recuperando/).count(), { timeout: 15_000 }).toBe(0);

    await context.setOffline(true);
    await notice(WAITING).waitFor({ timeout: 10_000 });
    const before = connections;
    await context.setOffline(false);
    await expect.poll(() => connections, { timeout: 20_000 }).toBeGreaterThan(before);
    await expect
      .poll(() => page.getByText(/Sin conexión|Almacenando|Recuperando/).count(), { timeout: 20_000 })
      .toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
