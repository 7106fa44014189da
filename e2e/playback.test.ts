import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AudioServer, makeWav, startAudioServer } from "../test/audio-fixtures.ts";
import { launchChromium } from "../test/chromium.ts";
import { seedStorage } from "../test/seed-storage.ts";
import { startTestService, type TestService } from "../test/service.ts";

const EPISODE_SECONDS = 4;

function episode(id: string, title: string, audioUrl: string, publishedAt: string) {
  return {
    id,
    programId: "fixture00000000000000001",
    title,
    audioUrl,
    publishedAt,
    imageUrl: null,
    chaptersUrl: null,
    transcriptUrl: null,
    chapters: [],
    description: "",
    duration: "0:04",
  };
}

describe("the main road of playback", () => {
  let audio: AudioServer;
  let service: TestService;
  let browser: Browser;

  beforeAll(async () => {
    audio = await startAudioServer({
      "/first.wav": { body: makeWav(EPISODE_SECONDS), type: "audio/wav" },
      "/second.wav": { body: makeWav(EPISODE_SECONDS), type: "audio/wav" },
    });
    const dataDir = await mkdtemp(join(tmpdir(), "rilvo-playback-"));
    const program = {
      id: "fixture00000000000000001",
      sourceId: "rne",
      title: "Programa de prueba",
      description: "",
      feedUrl: "https://www.rtve.es/api/programas/fixture/audios.rss",
      imageUrl: null,
      language: "es",
      status: "active",
      episodes: [
        episode("fixture-first", "Primer episodio", `${audio.url}/first.wav`, "2030-01-02T00:00:00.000Z"),
        episode("fixture-second", "Segundo episodio", `${audio.url}/second.wav`, "2030-01-01T00:00:00.000Z"),
      ],
    };
    await writeFile(join(dataDir, "catalog.json"), JSON.stringify({ programs: [program], lastRefresh: null }));
    service = await startTestService({ RILVO_DATA_DIR: dataDir });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
    await audio?.close();
  });

  const row = (page: Page, id: string) => page.locator(`[data-episode="${id}"]`);
  const element = (page: Page) => page.locator("audio");
  const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
  const time = (page: Page) => element(page).evaluate((node: HTMLAudioElement) => node.currentTime);
  const playing = (page: Page) => element(page).evaluate((node: HTMLAudioElement) => !node.paused);

  async function openPage(initial: Record<string, string> = {}) {
    const context = await browser.newContext();
    await seedStorage(context, initial);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${service.serviceUrl}/`);
    await row(page, "fixture-first").waitFor();
    return { page, errors, context };
  }

  it("plays, saves the position on pause, and resumes there after a reload", async () => {
    const { page, errors, context } = await openPage();
    await row(page, "fixture-first").getByRole("button", { name: "Reproducir", exact: true }).click();
    await expect.poll(() => time(page), { timeout: 10_000 }).toBeGreaterThan(1.2);
    // The row of what plays offers to pause it.
    expect(await row(page, "fixture-first").getByRole("button", { name: "Pausar", exact: true }).count()).toBe(1);
    await page.locator("dialog.player-sheet").getByRole("button", { name: "Pausar audio" }).click();
    const savedPosition = async () => JSON.parse((await stored(page, "positions")) ?? "{}")["fixture-first"] ?? 0;
    // The element reports its pause in a task of its own, and the position is saved then.
    await expect.poll(savedPosition).toBeGreaterThan(1.2);
    const saved = await savedPosition();
    expect(JSON.parse((await stored(page, "listening-history")) ?? "[]")).toEqual(["fixture-first"]);

    await page.reload();
    await row(page, "fixture-first").getByRole("button", { name: "Reproducir", exact: true }).click();
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
    expect(await time(page)).toBeGreaterThanOrEqual(saved - 0.05);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("marks an ended episode finished, takes the next one from the queue and plays it", async () => {
    const { page, errors, context } = await openPage();
    await row(page, "fixture-second").getByRole("button", { name: "Añadir a la cola" }).click();
    expect(JSON.parse((await stored(page, "podcast-queue")) ?? "[]").map((item: { id: string }) => item.id)).toEqual([
      "fixture-second",
    ]);
    await row(page, "fixture-first").getByRole("button", { name: "Reproducir", exact: true }).click();
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
    await element(page).evaluate((node: HTMLAudioElement) => {
      node.currentTime = node.duration - 0.3;
    });
    await expect.poll(() => stored(page, "completed"), { timeout: 10_000 }).toBe('["fixture-first"]');
    await expect.poll(() => stored(page, "podcast-queue")).toBe("[]");
    await expect.poll(() => page.locator(".player-bar strong").textContent()).toBe("Segundo episodio");
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
    expect(JSON.parse((await stored(page, "positions")) ?? "{}")["fixture-first"]).toBe(0);
    await expect.poll(() => row(page, "fixture-first").textContent()).toContain("✓ Escuchado");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("gives defaults for damaged stored values, keeps them unwritten, and still plays", async () => {
    const damaged = {
      following: '{"a":1}',
      positions: "[1]",
      "podcast-queue": '[{"title":"sin id"}]',
      "download-settings": '"texto"',
    };
    const { page, errors, context } = await openPage(damaged);
    await expect.poll(() => page.locator(".queue-list li").count()).toBe(0);
    for (const [key, value] of Object.entries(damaged)) expect(await stored(page, key)).toBe(value);
    await row(page, "fixture-first").getByRole("button", { name: "Reproducir", exact: true }).click();
    await expect.poll(() => time(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
    await page.locator("dialog.player-sheet").getByRole("button", { name: "Pausar audio" }).click();
    expect(Object.keys(JSON.parse((await stored(page, "positions")) ?? "{}"))).toEqual(["fixture-first"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
