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

function report(generation: string, event: string, ready = false) {
  return {
    generation,
    paused: event !== "playing",
    ended: event === "ended",
    ready,
    position: 0,
    duration: 60,
    buffered: 0,
    event,
  };
}

interface SentCommand {
  command: string;
  generation: string;
  url?: string;
  value?: number;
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
  const engineCommands = async (page: Page) =>
    (await nativeCalls(page))
      .filter((call) => call.plugin === "RilvoAudio" && call.method === "command")
      .map((call) => call.options as SentCommand);
  const prepared = async (page: Page) =>
    (await engineCommands(page)).filter((command) => command.command === "prepare");

  async function androidQueue(items: ReturnType<typeof queued>[]) {
    const context = await browser.newContext();
    await runAsAndroid(context);
    await context.addInitScript((list) => {
      if (!localStorage.getItem("podcast-queue")) localStorage.setItem("podcast-queue", JSON.stringify(list));
    }, items);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${service.serviceUrl}/`);
    return { context, page, errors };
  }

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

  it("gives the engine each attachment's prepare, loop and play, and the old stop before the next prepare", async () => {
    const queue = [queued("engine-first", "Primer episodio"), queued("engine-second", "Segundo episodio")];
    const { context, page, errors } = await androidQueue(queue);
    const first = page.locator('[data-queued="engine-first"]');
    await first.waitFor();
    await first.getByRole("button", { name: "Reproducir", exact: true }).click();
    await expect.poll(async () => (await prepared(page)).length).toBe(1);
    const [{ generation: older }] = await prepared(page);
    const of = async (generation: string) =>
      (await engineCommands(page))
        .filter((command) => command.generation === generation)
        .map((command) => command.command);

    // Nothing plays before the engine says the media can: then the page asks for play.
    await page.waitForTimeout(250);
    expect(await of(older)).toEqual(["prepare", "loop"]);
    await emitNative(page, "RilvoAudio", "state", report(older, "canplay", true));
    await expect.poll(() => of(older)).toContain("play");
    const sent = await of(older);
    expect(sent.slice(0, 2)).toEqual(["prepare", "loop"]);
    expect(sent.filter((command) => command === "prepare" || command === "play")).toEqual(["prepare", "play"]);

    await emitNative(page, "RilvoAudio", "state", report(older, "ended", true));
    await expect.poll(async () => (await prepared(page)).length).toBe(2);
    const newer = (await prepared(page))[1].generation;
    expect(newer.startsWith("engine-second:")).toBe(true);
    const order = (await engineCommands(page)).map((command) => `${command.command} ${command.generation}`);
    const stop = order.indexOf(`stop ${older}`);
    expect(stop).toBeGreaterThan(-1);
    expect(stop).toBeLessThan(order.indexOf(`prepare ${newer}`));
    // After its stop the old attachment sends nothing more.
    expect(order.slice(stop + 1).some((entry) => entry.endsWith(older))).toBe(false);

    await emitNative(page, "RilvoAudio", "state", report(newer, "canplay", true));
    await expect.poll(() => of(newer)).toContain("play");
    expect((await of(newer)).slice(0, 2)).toEqual(["prepare", "loop"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
