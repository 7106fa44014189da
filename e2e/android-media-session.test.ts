import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emitNative, nativeCalls, runAsAndroid } from "../test/android-page.ts";
import { launchChromium } from "../test/chromium.ts";
import { startTestService, type TestService } from "../test/service.ts";

const episode = {
  id: "media-first",
  programId: "fixture00000000000000001",
  programTitle: "Programa de prueba",
  sourceId: "rne",
  title: "Primer episodio",
  // The native engine is a fake: nothing ever asks for this address.
  audioUrl: "https://audio.example/media-first.mp3",
  publishedAt: "2030-01-01T00:00:00.000Z",
  imageUrl: null,
  chaptersUrl: null,
  transcriptUrl: null,
  chapters: [],
  description: "",
  duration: "",
};

interface Update {
  positionOnly: boolean;
  title: string;
  playing: boolean;
  position: number;
  duration: number;
}

describe("the media notification in the Android app", () => {
  let service: TestService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startTestService({});
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  const commands = async (page: Page) =>
    (await nativeCalls(page))
      .filter((call) => call.plugin === "RilvoAudio" && call.method === "command")
      .map((call) => call.options as { command: string; generation: string; value?: number });
  const updates = async (page: Page) =>
    (await nativeCalls(page))
      .filter((call) => call.plugin === "RilvoMedia" && call.method === "update")
      .map((call) => call.options as Update);
  const engine = (generation: string, event: string, position: number) => ({
    generation,
    paused: false,
    ended: false,
    ready: true,
    position,
    duration: 600,
    buffered: 600,
    event,
  });

  it("follows the engine in full and position-only reports, and a remote skip moves the time", async () => {
    const context = await browser.newContext();
    await runAsAndroid(context);
    await context.addInitScript((item) => {
      if (!localStorage.getItem("podcast-queue")) localStorage.setItem("podcast-queue", JSON.stringify([item]));
    }, episode);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${service.serviceUrl}/`);
    const row = page.locator('[data-queued="media-first"]');
    await row.waitFor();
    await row.getByRole("button", { name: "Reproducir", exact: true }).click();

    await expect.poll(async () => (await commands(page)).some((command) => command.command === "prepare")).toBe(true);
    const { generation } = (await commands(page)).find((command) => command.command === "prepare") ?? {};
    if (!generation) throw new Error("no prepare");
    await expect.poll(() => page.evaluate(() => window.rilvoNativeFakes.listenerCount("RilvoMedia", "action"))).toBe(1);

    await emitNative(page, "RilvoAudio", "state", engine(generation, "playing", 20));
    await emitNative(page, "RilvoAudio", "state", engine(generation, "timeupdate", 21));
    await expect.poll(async () => (await updates(page)).some((update) => update.positionOnly)).toBe(true);
    const sent = await updates(page);
    expect(sent.filter((update) => !update.positionOnly).at(-1)).toMatchObject({
      title: "Primer episodio",
      duration: 600,
    });
    expect(sent.find((update) => update.positionOnly)).toMatchObject({ playing: true, position: 21, duration: 600 });

    await emitNative(page, "RilvoMedia", "action", { action: "seekforward" });
    await expect
      .poll(async () => (await commands(page)).filter((command) => command.command === "seek"))
      .toContainEqual({ command: "seek", generation, value: 36 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
