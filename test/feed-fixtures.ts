import { readFileSync } from "node:fs";
import { join } from "node:path";

const FEEDS = join(import.meta.dirname, "fixtures", "feeds");

export function feedFixture(name: string): string {
  return readFileSync(join(FEEDS, name), "utf8");
}

// An RSS document of `count` audio items, for the window and the size bounds.
export function generatedFeed(count: number, padding = ""): string {
  const items = Array.from(
    { length: count },
    (_, index) =>
      `<item><title>Episodio ${index + 1}</title><guid>g-${index + 1}</guid><description>${padding}</description>` +
      `<enclosure url="https://audio.example.org/gen/${index + 1}.mp3" type="audio/mpeg"/></item>`,
  );
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Generado</title>${items.join("")}</channel></rss>`;
}
