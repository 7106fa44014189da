// The scenes that stand for ambient and nature tracks, by artwork key. For now each is a plain
// two-colour sky with one shape; the drawn scenes replace them without changing a caller.

type Scene = readonly [sky: string, ground: string, shape: string];

const scenes: Readonly<Record<string, Scene>> = {
  calm: ["#9fb7c9", "#5f7d8f", '<circle cx="300" cy="80" r="34" fill="#f3e6c4"/>'],
  industrial: ["#8a8f99", "#3f434b", '<path d="M60 200V120h40v80M140 200V90h30v110" fill="#2d3036"/>'],
  landscape: ["#a9cfe0", "#6b8f5a", '<path d="M0 200 120 110l90 70 90-90 120 110z" fill="#4f6d45"/>'],
  piano: ["#3a3f52", "#1f2230", '<path d="M90 150h240v60H90z" fill="#f2f2f2"/>'],
  rain: [
    "#6f7f8f",
    "#3d4a57",
    '<path d="M80 60l-20 40M160 50l-20 40M240 60l-20 40M320 50l-20 40" stroke="#cfe0ee" stroke-width="5"/>',
  ],
  river: [
    "#b9dbe6",
    "#5e8a5f",
    '<path d="M180 260c40-60-60-90 20-150" stroke="#dff2f7" stroke-width="22" fill="none"/>',
  ],
  sea: ["#f0d9b5", "#2f6f8f", '<circle cx="210" cy="110" r="36" fill="#fff3d6"/>'],
  space: [
    "#141a33",
    "#0a0d1c",
    '<circle cx="120" cy="80" r="3" fill="#fff"/><circle cx="300" cy="60" r="2" fill="#fff"/>',
  ],
  storm: ["#4a4f63", "#23263a", '<path d="M220 40l-40 80h30l-30 80 70-100h-30z" fill="#f5d76e"/>'],
};

const draw = ([sky, ground, shape]: Scene) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 420 260"><defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${ground}"/></linearGradient></defs>` +
      `<rect width="420" height="260" fill="url(#s)"/>${shape}</svg>`,
  )}`;

export const ambientIllustrations: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(scenes).map(([key, scene]) => [key, draw(scene)]),
);
