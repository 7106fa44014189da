import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emitNative, nativeCalls, runAsAndroid } from "../test/android-page.ts";
import { launchChromium } from "../test/chromium.ts";
import { startTestService, type TestService } from "../test/service.ts";

function queued(id: string, title: string) {
  return {
    id,
    programId: "fixture00000000000000001",
    programTitle: "Programa de prueba",
    sourceId: "rne",
    title,
    // The native engine is a fake: nothing ever asks for these addresses.
    audioUrl: `https://audio.example/${id}.mp3`,
    publishedAt: "2030-01-01T00:00:00.000Z",
    imageUrl: null,
    chaptersUrl: null,
    transcriptUrl: null,
    chapters: [],
    description: "",
    duration: "",
  };
}

function report(generation: string, event: string) {
  return {
    generation,
    paused: event !== "playing",
    ended: event === "ended",
    ready: false,
    position: 0,
    duration: 60,
    buffered: 0,
    event,
  };
}

describe("the page in the Android app", () => {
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

  const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
  const prepared = async (page: Page) =>
    (await nativeCalls(page))
      .filter((call) => call.plugin === "RilvoAudio" && call.method === "command")
      .map((call) => call.options as { command: string; generation: string; url?: string })
      .filter((command) => command.command === "prepare");

  it("plays through the native engine, and the engine's reports drive the page", async () => {
    const context = await browser.newContext();
    await runAsAndroid(context);
    const queue = [queued("native-first", "Primer episodio"), queued("native-second", "Segundo episodio")];
    await context.addInitScript((list) => {
      if (!localStorage.getItem("podcast-queue")) localStorage.setItem("podcast-queue", JSON.stringify(list));
    }, queue);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${service.serviceUrl}/`);
    const first = page.locator('[data-queued="native-first"]');
    await first.waitFor();
    // The page knows it runs in the app: it tells the native side its language.
    expect((await nativeCalls(page)).some((call) => call.method === "setLanguage")).toBe(true);

    await first.getByRole("button", { name: "Reproducir", exact: true }).click();
    await expect.poll(async () => (await prepared(page)).map((command) => command.url)).toEqual([queue[0].audioUrl]);
    const [{ generation }] = await prepared(page);
    expect(generation.startsWith("native-first:")).toBe(true);
    expect(await page.locator("audio").evaluate((node: HTMLAudioElement) => node.getAttribute("src"))).toBeNull();

    // A report of another attachment is not this item's end.
    await emitNative(page, "RilvoAudio", "state", report("native-first:older", "ended"));
    await page.waitForTimeout(250);
    expect(await stored(page, "completed")).toBeNull();
    expect(await prepared(page)).toHaveLength(1);

    await emitNative(page, "RilvoAudio", "state", report(generation, "ended"));
    await expect.poll(() => stored(page, "completed")).toBe('["native-first"]');
    await expect
      .poll(async () => (await prepared(page)).map((command) => command.url))
      .toEqual([queue[0].audioUrl, queue[1].audioUrl]);
    await expect.poll(() => stored(page, "podcast-queue")).toBe("[]");
    const commands = (await nativeCalls(page)).map((call) => call.options as { command?: string; generation?: string });
    expect(commands).toContainEqual({ command: "stop", generation });
    expect(errors).toEqual([]);
    await context.close();
  });
});
