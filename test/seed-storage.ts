import type { BrowserContext } from "playwright-core";

// Puts these values in the page's store before its first script runs, once per tab, so that a
// reload finds what the page itself wrote since.
export async function seedStorage(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}
