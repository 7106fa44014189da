import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../desktop/find-chromium.ts";
import { lettermark } from "./built-in-data/lettermark.ts";
import {
  adaptiveIcon,
  launcherBackground,
  launcherForeground,
  maskableIcon,
  roundIcon,
  tileIcon,
} from "./icons/brand-drawings.ts";
import { icoFile } from "./icons/ico-file.ts";

// Rilvo's icon files, drawn by `npm run build:icons` in an installed Chromium. Their outputs are
// committed, so building the page or the app never needs a browser.

export interface PictureFile {
  path: string;
  drawing: string;
  size: number;
}

const ANDROID_RES = "device/android-res";
// Android's launcher icon is 48 dp and its adaptive layers 108 dp, at these densities.
const DENSITIES = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
] as const;
const LAUNCHER_DP = 48;
const LAYER_DP = 108;

// The home's Radio 3 card names this logo; it is our own lettermark, as the other logos are.
const RADIO3_LOGO = "/station-logos/rne-radio3.png";
const LOGO_SIZE = 256;

export const SVG_ICON = "ui/public/icons/rilvo.svg";
export const FAVICON = "ui/public/favicon.ico";
// What browsers pick for tabs and bookmarks, and what Windows takes for a window or a shortcut.
export const FAVICON_SIZES = [16, 32, 48, 256];

export const pictureFiles: readonly PictureFile[] = [
  { path: "ui/public/icons/rilvo-192.png", drawing: tileIcon, size: 192 },
  { path: "ui/public/icons/rilvo-512.png", drawing: tileIcon, size: 512 },
  { path: "ui/public/icons/rilvo-maskable-512.png", drawing: maskableIcon, size: 512 },
  { path: `ui/public${RADIO3_LOGO}`, drawing: lettermark("Radio 3", RADIO3_LOGO), size: LOGO_SIZE },
  ...DENSITIES.flatMap(([density, scale]) => [
    { path: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, drawing: tileIcon, size: LAUNCHER_DP * scale },
    { path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, drawing: roundIcon, size: LAUNCHER_DP * scale },
    {
      path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
      drawing: launcherForeground,
      size: LAYER_DP * scale,
    },
  ]),
];

export const textFiles: Readonly<Record<string, string>> = {
  [SVG_ICON]: tileIcon,
  [`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher.xml`]: adaptiveIcon,
  [`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher_round.xml`]: adaptiveIcon,
  [`${ANDROID_RES}/drawable/ic_launcher_background.xml`]: launcherBackground,
};

const LARGEST = Math.max(...pictureFiles.map((file) => file.size), ...FAVICON_SIZES);

async function render(page: Page, drawing: string, size: number): Promise<Buffer> {
  await page.setContent(
    `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${drawing}`,
  );
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({ type: "png", omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

async function save(root: string, path: string, content: string | Uint8Array) {
  await mkdir(dirname(join(root, path)), { recursive: true });
  await writeFile(join(root, path), content);
}

async function buildIcons(root: string) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
    // The same colours on every machine, and no call to the browser maker's services.
    args: ["--force-color-profile=srgb", "--disable-gpu", "--disable-background-networking", "--no-first-run"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: LARGEST, height: LARGEST }, deviceScaleFactor: 1 });
    for (const { path, drawing, size } of pictureFiles) await save(root, path, await render(page, drawing, size));
    const favicons = [];
    for (const size of FAVICON_SIZES) favicons.push({ size, png: await render(page, tileIcon, size) });
    await save(root, FAVICON, icoFile(favicons));
  } finally {
    await browser.close();
  }
  for (const [path, text] of Object.entries(textFiles)) await save(root, path, text);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildIcons(resolve(import.meta.dirname, ".."));
}
