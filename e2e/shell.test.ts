import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../test/chromium.ts";
import { startTestService, type TestService } from "../test/service.ts";

let service: TestService;
let browser: Browser;

beforeAll(async () => {
  service = await startTestService();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

// Each test gets its own profile, so stored settings never leak between them.
async function openPage(
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("close", () => expect(errors).toEqual([]));
  return { context, page };
}

const settled = (page: Page) => page.waitForSelector("#rilvo-startup", { state: "detached", timeout: 10_000 });

// The settings panels live in "Ajustes", whose button stands at the foot of the sidebar in every language.
async function openSettings(page: Page) {
  await settled(page);
  await page.locator(".sidebar-foot .nav-button").click();
}

describe("the interface language", () => {
  it("switches to English from the panel, keeps option values Spanish and survives a reload", async () => {
    const { context, page } = await openPage();
    await page.goto(`${service.serviceUrl}/`);
    await openSettings(page);
    expect(await page.getAttribute("html", "lang")).toBe("es");
    await page.getByLabel("Idioma de la interfaz").first().selectOption("en");

    expect(await page.getAttribute("html", "lang")).toBe("en");
    expect(await page.locator("#language-heading").textContent()).toBe("App language");
    expect(await page.locator("#appearance-heading").textContent()).toBe("Appearance");
    expect(await page.locator('button[aria-label="Use Gold"]').count()).toBe(1);
    // The open section's selects only: the guided screens stay mounted, hidden, with selects of their own.
    const mode = page.locator("select:visible").nth(1);
    expect(await mode.locator("option").allTextContents()).toEqual(["Same as system", "Light", "Dark"]);
    expect(
      await mode.locator("option").evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value)),
    ).toEqual(["system", "light", "dark"]);

    await page.reload();
    await openSettings(page);
    expect(await page.getAttribute("html", "lang")).toBe("en");
    expect(await page.locator("#accessibility-heading").textContent()).toBe("Accessibility");
    await context.close();
  });

  it("starts in Spanish with an invalid stored code, and shows a stored French on the overlay", async () => {
    const { context, page } = await openPage();
    await page.goto(`${service.serviceUrl}/`);
    await page.evaluate(() => localStorage.setItem("rilvo-language", "EN"));
    await page.reload();
    await openSettings(page);
    expect(await page.getAttribute("html", "lang")).toBe("es");
    expect(await page.locator("#language-heading").textContent()).toBe("Idioma de la aplicación");

    await page.evaluate(() => localStorage.setItem("rilvo-language", "fr"));
    await page.reload();
    expect(await page.locator(".startup-tagline").textContent()).toBe("Podcasts, radio en direct et musique libre");
    await context.close();
  });
});

describe("the start-up overlay", () => {
  // Times in the page's own clock: the stamp, the start of the fade and the removal.
  const WATCH = `
    window.__overlay = {};
    new MutationObserver(() => {
      const overlay = document.getElementById("rilvo-startup");
      const times = window.__overlay;
      if (overlay && times.stamp === undefined && overlay.dataset.started) times.stamp = Number(overlay.dataset.started);
      if (overlay && times.fade === undefined && overlay.classList.contains("startup-finished")) {
        times.fade = performance.now();
        times.fadeSeconds = parseFloat(getComputedStyle(overlay).transitionDuration);
      }
      if (!overlay && times.stamp !== undefined && times.removed === undefined) times.removed = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  `;
  const times = (page: Page) =>
    page.evaluate(() => (window as unknown as { __overlay: Record<string, number> }).__overlay);

  it("covers the first paint of a slow page and lets clicks through", async () => {
    const { context, page } = await openPage();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/assets/*.js", async (route) => {
      await held;
      await route.continue();
    });
    // The module script holds back DOMContentLoaded, so the page is taken as soon as the overlay is parsed.
    await page.goto(`${service.serviceUrl}/`, { waitUntil: "commit" });
    await page.waitForSelector("#root", { state: "attached" });
    const shot = await page.screenshot({ path: process.env.RILVO_SHOT });
    expect(shot.byteLength).toBeGreaterThan(0);
    const overlay = await page.evaluate(() => {
      const element = document.getElementById("rilvo-startup") as HTMLElement;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return {
        opacity: style.opacity,
        background: style.backgroundColor,
        pointerEvents: style.pointerEvents,
        covers: box.width === innerWidth && box.height === innerHeight,
        hit: document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.id ?? "",
      };
    });
    expect(overlay).toEqual({
      opacity: "1",
      background: "rgb(17, 23, 33)",
      pointerEvents: "none",
      covers: true,
      hit: "",
    });
    await page.evaluate(() => {
      document.addEventListener("click", (event) => {
        const target = event.target as Element;
        (window as unknown as { __clicked: string }).__clicked = target.closest("#rilvo-startup")
          ? "overlay"
          : target.tagName;
      });
    });
    await page.mouse.click(640, 320);
    expect(await page.evaluate(() => (window as unknown as { __clicked: string }).__clicked)).toBe("HTML");
    release();
    await settled(page);
    await context.close();
  });

  it("leaves no earlier than a second after its stamp, with a 200 ms fade", async () => {
    const { context, page } = await openPage();
    await page.addInitScript(WATCH);
    await page.goto(`${service.serviceUrl}/`);
    await settled(page);
    const { stamp, fade, removed } = await times(page);
    expect(fade - stamp).toBeGreaterThanOrEqual(1000);
    expect(removed - fade).toBeGreaterThanOrEqual(195);
    expect(removed - stamp).toBeLessThan(5000);
    await context.close();
  });

  it("leaves at once under reduced motion", async () => {
    const { context, page } = await openPage({ reducedMotion: "reduce" });
    await page.addInitScript(WATCH);
    await page.goto(`${service.serviceUrl}/`);
    await page.locator("#rilvo-main").waitFor();
    await settled(page);
    // Nothing fades: the overlay goes as soon as it is marked finished, without the fade's wait.
    const { fade, fadeSeconds, removed } = await times(page);
    expect(fadeSeconds).toBe(0);
    expect(removed).toBeGreaterThanOrEqual(fade);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("16px");
    await context.close();
  });

  it("is gone 8 s after its stamp when the script never arrives", async () => {
    const { context, page } = await openPage();
    await page.addInitScript(WATCH);
    await page.route("**/assets/*.js", (route) => route.abort());
    await page.goto(`${service.serviceUrl}/`, { waitUntil: "commit" });
    await page.waitForTimeout(1500);
    expect(await page.locator("#rilvo-startup").count()).toBe(1);
    await settled(page);
    const { stamp, fade, removed } = await times(page);
    expect(fade).toBeUndefined();
    expect(removed - stamp).toBeGreaterThanOrEqual(7990);
    expect(removed - stamp).toBeLessThan(9500);
    await context.close();
  });
});

describe("appearance", () => {
  const accents = (page: Page) =>
    page.evaluate(() => {
      const root = document.documentElement;
      const names = [
        "--accent",
        "--accent-text",
        "--accent-ink",
        "--accent-strong",
        "--accent-soft",
        "--accent-border",
        "--accent-hero",
        "--accent-hero-start",
        "--accent-player",
        "--accent-glow",
        "--accent-hover",
      ];
      return {
        className: root.className,
        values: Object.fromEntries(names.map((name) => [name, root.style.getPropertyValue(name)])),
        themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
      };
    });

  it("follows the system, then a chosen mode, with the corrected accent text", async () => {
    const { context, page } = await openPage({ colorScheme: "dark" });
    await page.goto(`${service.serviceUrl}/`);
    await openSettings(page);
    let shown = await accents(page);
    expect(shown.className).toBe("dark");
    expect(shown.values["--accent-text"]).toBe("#937de1");
    expect(shown.values["--accent-ink"]).toBe("#ffffff");
    expect(Object.values(shown.values).every((value) => /^#[0-9a-f]{6,8}$/.test(value))).toBe(true);
    expect(shown.themeColor).toBe("#10141d");

    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(async () => (await accents(page)).className).toBe("light");
    shown = await accents(page);
    expect(shown.values["--accent-text"]).toBe("#6a4bd6");
    expect(shown.themeColor).toBe("#f7f6fb");
    expect(await page.evaluate(() => localStorage.getItem("rilvo-color-mode"))).toBe("system");

    await page.getByRole("button", { name: "Usar Verde" }).click();
    shown = await accents(page);
    expect(shown.values["--accent-text"]).toBe("#5a6d4f");
    expect(shown.values["--accent-ink"]).toBe("#121019");

    await page.locator("select:visible").nth(1).selectOption("dark");
    await page.emulateMedia({ colorScheme: "light" });
    shown = await accents(page);
    expect(shown.className).toBe("dark");
    expect(shown.values["--accent-text"]).toBe("#b5e77b");

    await page.reload();
    await openSettings(page);
    shown = await accents(page);
    expect(shown.className).toBe("dark");
    expect(shown.values["--accent"]).toBe("#b5e77b");
    await context.close();
  });

  it("applies a typed custom colour only once its form is right", async () => {
    const { context, page } = await openPage();
    await page.goto(`${service.serviceUrl}/`);
    await openSettings(page);
    await page.locator("select:visible").nth(2).selectOption("custom");
    const field = page.getByLabel("Código hexadecimal");
    const apply = page.getByRole("button", { name: "Aplicar color" });
    await field.fill("#6a4bd");
    expect(await apply.isDisabled()).toBe(true);
    await field.fill("#12AB34");
    await apply.click();
    expect((await accents(page)).values["--accent"]).toBe("#12ab34");
    expect(await page.evaluate(() => localStorage.getItem("rilvo-appearance"))).toBe(
      '{"id":"custom","color":"#12ab34"}',
    );
    await context.close();
  });
});

describe("accessibility", () => {
  it("sets the text size and the three classes, and keeps them after a reload", async () => {
    const { context, page } = await openPage();
    await page.goto(`${service.serviceUrl}/`);
    await openSettings(page);
    await page.getByLabel("Tamaño del texto").selectOption({ label: "Muy grande" });
    for (const label of ["Botones grandes", "Mayor contraste", "Reducir animaciones"])
      await page.getByLabel(label).check();
    const applied = () =>
      page.evaluate(() => ({
        fontSize: getComputedStyle(document.documentElement).fontSize,
        classes: ["large-buttons", "high-contrast", "reduce-motion"].filter((name) =>
          document.documentElement.classList.contains(name),
        ),
        buttonHeight: document.querySelector("button")?.getBoundingClientRect().height ?? 0,
        transition: getComputedStyle(document.querySelector("button") as Element).transitionDuration,
      }));
    const expected = { fontSize: "20.8px", classes: ["large-buttons", "high-contrast", "reduce-motion"] };
    let shown = await applied();
    expect(shown).toMatchObject({ ...expected, transition: "0s" });
    expect(shown.buttonHeight).toBeGreaterThanOrEqual(48);
    await page.reload();
    await openSettings(page);
    shown = await applied();
    expect(shown).toMatchObject(expected);
    await context.close();
  });

  it("keeps a refused setting for the session and says so once", async () => {
    const { context, page } = await openPage();
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === "rilvo-accessibility") throw new DOMException("full", "QuotaExceededError");
        setItem.call(this, key, value);
      };
    });
    await page.goto(`${service.serviceUrl}/`);
    await openSettings(page);
    await page.getByLabel("Mayor contraste").check();
    await page.getByLabel("Botones grandes").check();
    expect(await page.evaluate(() => document.documentElement.className)).toContain("high-contrast");
    // Panels keep their own status lines on screen, empty until they have something to say.
    const said = (await page.getByRole("status").allTextContents()).filter((text) => text !== "");
    expect(said).toEqual([
      "No se pudo guardar el ajuste en este dispositivo. Se mantiene mientras Rilvo siga abierto.Cerrar aviso",
    ]);
    await context.close();
  });
});
