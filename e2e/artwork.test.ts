import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../test/chromium.ts";
import { type FakeInternet, startFakeInternet } from "../test/fake-internet.ts";
import { type HarnessPages, startHarnessPages } from "../test/harness-pages.ts";

// The smallest PNG there is: one transparent pixel.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);
const HOST = "127.0.0.1";

let internet: FakeInternet;
let pages: HarnessPages;
let browser: Browser;

beforeAll(async () => {
  // The image server: a missing cover answers 404, a good one a picture the browser may keep.
  internet = await startFakeInternet({
    [HOST]: {
      "/good.png": (_req, res) => {
        res.writeHead(200, { "content-type": "image/png", "cache-control": "max-age=3600" });
        res.end(PIXEL);
      },
      "*": (_req, res) => {
        res.writeHead(404, { "content-type": "text/plain" });
        res.end("No encontrado");
      },
    },
  });
  pages = await startHarnessPages();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await internet?.close();
});

const image = (name: string) => `https://${HOST}:${internet.port}/${name}`;
const asked = (name: string) => internet.requests.filter((request) => request.path === `/${name}`).length;

async function openCards(
  episode: string,
  program: string,
): Promise<{ context: BrowserContext; page: Page; shown: () => Promise<string[]> }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  // The page's clock stands still from the start: only runFor moves it.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  const address = pages.address("/artwork.html");
  address.search = new URLSearchParams({ episode, program }).toString();
  await page.goto(address.href);
  await page.locator(".media-card").nth(4).waitFor();
  // What each card shows: its loaded picture's file, or "placeholder".
  const shown = () =>
    page
      .locator(".media-card .program-art")
      .evaluateAll((boxes) =>
        boxes.map((box) =>
          box.querySelector("img.is-loaded")
            ? new URL((box.querySelector("img") as HTMLImageElement).src).pathname.slice(1)
            : box.querySelector('[role="img"]')
              ? "placeholder"
              : "waiting",
        ),
      );
  return { context, page, shown };
}

describe("covers against an image server", () => {
  it("fail over from a missing cover, asking for it once across five cards, and try it again when back online", async () => {
    const [missing, good] = ["missing-1.jpg", "good.png"];
    const { context, page, shown } = await openCards(image(missing), image(good));
    await expect.poll(shown).toEqual(Array(5).fill(good));
    expect(asked(missing)).toBe(1);
    expect(asked(good)).toBe(1);

    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(() => asked(missing)).toBe(2);
    await expect.poll(shown).toEqual(Array(5).fill(good));
    await context.close();
  });

  it("draw the placeholder when every candidate fails, and try the first again 60,250 ms later", async () => {
    const [first, second] = ["missing-2.jpg", "missing-3.jpg"];
    const { context, page, shown } = await openCards(image(first), image(second));
    await expect.poll(shown).toEqual(Array(5).fill("placeholder"));
    expect([asked(first), asked(second)]).toEqual([1, 1]);
    const labels = await page
      .locator('.media-card .program-art [role="img"]')
      .evaluateAll((found) => found.map((element) => element.getAttribute("aria-label")));
    expect(labels).toEqual([1, 2, 3, 4, 5].map((number) => `Portada de Programa ${number}`));
    expect(await page.locator(".art-initials").first().textContent()).toBe("P1");

    await page.clock.runFor(60_000);
    expect(asked(first)).toBe(1);
    await page.clock.runFor(250);
    await expect.poll(() => asked(first)).toBeGreaterThan(1);
    await expect.poll(() => asked(second)).toBeGreaterThan(1);
    await expect.poll(shown).toEqual(Array(5).fill("placeholder"));
    await context.close();
  });
});

describe("the episode row menu in Chromium", () => {
  it("closes on Escape and on a press outside, handing the focus back to its button", async () => {
    const { context, page } = await openCards(image("missing-4.jpg"), image("good.png"));
    const more = page.getByRole("button", { name: "Más opciones de Episodio de prueba" });
    const menu = page.getByRole("menu");
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label"));

    await more.click();
    await menu.getByRole("menuitem", { name: "Añadir a la cola" }).hover();
    await page.keyboard.press("Escape");
    expect(await menu.count()).toBe(0);
    expect(await focused()).toBe("Más opciones de Episodio de prueba");

    await more.click();
    await page.mouse.click(900, 700);
    expect(await menu.count()).toBe(0);
    await expect.poll(focused).toBe("Más opciones de Episodio de prueba");

    await more.click();
    const card = page.getByRole("button", { name: "Abrir Programa 3" });
    await card.click();
    expect(await menu.count()).toBe(0);
    await expect.poll(() => card.evaluate((button) => button === document.activeElement)).toBe(true);
    await context.close();
  });
});
