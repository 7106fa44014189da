// Rilvo's icon: the page's brand glyph (ui/kit/icons.tsx) on the violet tile that the sidebar and
// the top bar draw it on. The dot takes the palette's lavender, as the page's own violet dot
// would vanish on the violet tile (shared/settings/accent-colors.ts, "Lavanda").

const TILE_FROM = "#7c57d7";
const TILE_TO = "#5a3fc4";
const RING = "#ffffff";
const DOT = "#c5a0ff";

// Every drawing is a 512-unit square. The glyph keeps its own 108-unit box; 52 is the middle of
// what it draws (the ring's left edge at 23 to the dot's right edge at 81), so that is what sits
// on the centre.
const BOX = 512;
const GLYPH_MIDDLE = 52;
const TILE_RADIUS = 0.3 * BOX;

// How large the glyph stands in each frame. Full-bleed drawings that a launcher crops keep the
// glyph inside the part no mask cuts: within 40 % of the side from the centre for a maskable web
// icon, and within the 66 dp circle of the 108 dp layer of an Android adaptive icon.
const TILE_SCALE = 4.8;
const MASKABLE_SCALE = 4;
const FOREGROUND_SCALE = 3.2;

const gradient = `<defs><linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${TILE_FROM}"/><stop offset="1" stop-color="${TILE_TO}"/></linearGradient></defs>`;

function glyph(scale: number): string {
  const centre = BOX / 2;
  return (
    `<g transform="translate(${centre} ${centre}) scale(${scale}) translate(-${GLYPH_MIDDLE} -${GLYPH_MIDDLE})">` +
    `<circle cx="50" cy="50" r="23" fill="none" stroke="${RING}" stroke-width="8"/>` +
    `<circle cx="74" cy="74" r="7" fill="${DOT}"/></g>`
  );
}

const svg = (body: string, label = "") =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${BOX} ${BOX}"${label ? ` role="img" aria-label="${label}"` : ""}>${body}</svg>\n`;

// The favicon, the window's icon and the legacy launcher icon.
export const tileIcon = svg(
  `${gradient}<rect width="${BOX}" height="${BOX}" rx="${TILE_RADIUS}" fill="url(#tile)"/>${glyph(TILE_SCALE)}`,
  "Rilvo",
);

export const roundIcon = svg(
  `${gradient}<circle cx="${BOX / 2}" cy="${BOX / 2}" r="${BOX / 2}" fill="url(#tile)"/>${glyph(TILE_SCALE)}`,
);

export const maskableIcon = svg(
  `${gradient}<rect width="${BOX}" height="${BOX}" fill="url(#tile)"/>${glyph(MASKABLE_SCALE)}`,
);

// The adaptive icon's foreground layer; its background is the gradient drawable below.
export const launcherForeground = svg(glyph(FOREGROUND_SCALE));

// Android draws the tile's gradient itself, so the background layer needs no picture per density.
export const launcherBackground = `<?xml version="1.0" encoding="utf-8"?>
<shape xmlns:android="http://schemas.android.com/apk/res/android" android:shape="rectangle">
    <gradient android:angle="315" android:startColor="${TILE_FROM}" android:endColor="${TILE_TO}" />
</shape>
`;

export const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@drawable/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;
