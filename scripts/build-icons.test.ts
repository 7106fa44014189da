import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { icoEntries, pngSize } from "../test/picture-files.ts";
import { FAVICON, FAVICON_SIZES, pictureFiles, SVG_ICON, textFiles } from "./build-icons.ts";
import { maskableIcon } from "./icons/brand-drawings.ts";

const root = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(root, path));

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

// The icon files are committed outputs of `npm run build:icons`; these cases catch one that was
// edited by hand, left out or not rebuilt after the list changed.
describe("the committed icon files", () => {
  it.each(pictureFiles.map(({ path, size }) => [path, size]))("%s is a %i px square PNG", (path, size) => {
    expect(pngSize(read(path))).toEqual({ width: size, height: size });
  });

  it.each(Object.entries(textFiles))("%s holds its drawing", (path, text) => {
    expect(read(path).toString("utf8")).toBe(text);
  });

  it("give the favicon one PNG per size", () => {
    const { type, entries } = icoEntries(read(FAVICON));
    expect(type).toBe(1);
    expect(entries.map((entry) => [entry.width, entry.height])).toEqual(FAVICON_SIZES.map((size) => [size, size]));
    expect(entries.map((entry) => pngSize(entry.picture))).toEqual(
      FAVICON_SIZES.map((size) => ({ width: size, height: size })),
    );
  });

  it("back every icon of the manifest at its stated size", () => {
    const manifest = JSON.parse(read("ui/public/manifest.webmanifest").toString("utf8"));
    const icons: ManifestIcon[] = manifest.icons;
    for (const icon of icons) {
      const path = `ui/public${icon.src}`;
      if (icon.type === "image/svg+xml") {
        expect([path, icon.sizes]).toEqual([SVG_ICON, "any"]);
        continue;
      }
      expect(icon.type).toBe("image/png");
      const { width, height } = pngSize(read(path)) ?? {};
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
    // Launchers crop a maskable icon, so it must be the drawing that keeps its glyph clear of the mask.
    expect(icons.filter((icon) => icon.purpose === "maskable").map((icon) => `ui/public${icon.src}`)).toEqual(
      pictureFiles.filter((file) => file.drawing === maskableIcon).map((file) => file.path),
    );
  });
});
