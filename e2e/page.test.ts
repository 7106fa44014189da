import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../test/chromium.ts";
import { startTestService, type TestService } from "../test/service.ts";

describe("the served page", () => {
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

  it("opens in headless Chromium from the service", async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const answer = await page.goto(`${service.serviceUrl}/`);
    expect(answer?.status()).toBe(200);
    await expect.poll(() => page.locator(".sidebar-brand .brand-name").textContent()).toBe("Rilvo");
    expect(errors).toEqual([]);
  });
});
