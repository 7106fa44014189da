// The scenes that stand for ambient and nature tracks, by artwork key. Each is drawn here in
// flat colours and shipped as an image data address, so no picture of these tracks ever
// leaves the page or depends on an outside address.

const VIEW_WIDTH = 420;
const VIEW_HEIGHT = 260;

interface Scene {
  // The sky: a vertical gradient from its top colour to its bottom colour, filling the frame.
  sky: readonly [top: string, bottom: string];
  // The shapes and strokes drawn over the sky, in drawing order.
  shapes: string;
}

const scenes = {
  calm: {
    sky: ["#c9d8e4", "#f3e3d3"],
    shapes:
      '<circle cx="300" cy="86" r="30" fill="#fbf3e4"/>' +
      '<path d="M0 178c70-26 140-26 210 0s140 26 210 0v82H0z" fill="#a9bccb"/>' +
      '<path d="M0 206c70-18 140-18 210 0s140 18 210 0v54H0z" fill="#8aa2b4"/>' +
      '<path d="M60 232h120M240 240h110" stroke="#eef3f7" stroke-width="4" stroke-linecap="round"/>',
  },
  industrial: {
    sky: ["#8b8f98", "#d9c3a5"],
    shapes:
      '<path d="M40 260V150h50v110zM110 260V118h34v142zM160 260V170l50-28v28l50-28v28l50-28v118z" fill="#3b3f47"/>' +
      '<path d="M122 118V70h12v48z" fill="#2c2f35"/>' +
      '<circle cx="140" cy="52" r="14" fill="#c7c2ba"/><circle cx="160" cy="36" r="18" fill="#d6d1c9"/>' +
      '<path d="M330 260V196h60v64z" fill="#2c2f35"/>' +
      '<path d="M176 200h20M226 200h20M276 200h20" stroke="#f2c76b" stroke-width="8"/>',
  },
  landscape: {
    sky: ["#9fd0e6", "#e9f3df"],
    shapes:
      '<circle cx="88" cy="64" r="26" fill="#fff6cf"/>' +
      '<path d="M0 190 110 104l80 58 90-84 140 112v70H0z" fill="#7e9f6d"/>' +
      '<path d="M0 222c90-30 180-30 270-8s110 10 150-4v50H0z" fill="#5a7f4c"/>' +
      '<path d="M320 214l18-52 18 52z" fill="#2f4d2c"/><path d="M352 220l14-40 14 40z" fill="#2f4d2c"/>',
  },
  piano: {
    sky: ["#2f3447", "#5a5f78"],
    shapes:
      '<path d="M70 150h280v70H70z" fill="#f4f2ec"/>' +
      '<path d="M105 150v70M140 150v70M175 150v70M210 150v70M245 150v70M280 150v70M315 150v70" stroke="#9a9aa6" stroke-width="2"/>' +
      '<path d="M96 150h18v42H96zM131 150h18v42h-18zM201 150h18v42h-18zM236 150h18v42h-18zM271 150h18v42h-18z" fill="#1d2030"/>' +
      '<circle cx="320" cy="70" r="4" fill="#f4e7b8"/><circle cx="110" cy="90" r="3" fill="#f4e7b8"/>',
  },
  rain: {
    sky: ["#5f6f80", "#a8b6c2"],
    shapes:
      '<path d="M90 96a40 40 0 0 1 76-14 34 34 0 0 1 60 18 28 28 0 0 1-6 56H104a30 30 0 0 1-14-60z" fill="#e3e9ee"/>' +
      '<path d="M250 80a30 30 0 0 1 56-8 26 26 0 0 1 40 28 22 22 0 0 1-4 40h-84a26 26 0 0 1-8-60z" fill="#cfd8df"/>' +
      '<path d="M110 180l-12 26M150 176l-12 26M190 180l-12 26M230 176l-12 26M280 160l-12 26M320 164l-12 26" stroke="#dbe7f1" stroke-width="5" stroke-linecap="round"/>' +
      '<path d="M0 236h420v24H0z" fill="#4d5b68"/>',
  },
  river: {
    sky: ["#a6d5e8", "#eef6ea"],
    shapes:
      '<path d="M0 150c60-40 120-40 180-10s130 30 240-20v140H0z" fill="#88ad72"/>' +
      '<path d="M0 190c80-30 160-24 240-4s130 16 180 0v74H0z" fill="#6a9158"/>' +
      '<path d="M200 142c-40 30 40 50-10 80s-30 30-40 38h60c20-20 50-30 30-60s-10-48 0-58z" fill="#dff2f8"/>' +
      '<path d="M70 200l20-64 20 64z" fill="#2e4a2f"/><path d="M310 206l24-78 24 78z" fill="#2e4a2f"/>',
  },
  sea: {
    sky: ["#f4c9a0", "#fbe9d2"],
    shapes:
      '<circle cx="210" cy="118" r="40" fill="#fff3dd"/>' +
      '<path d="M0 150h420v110H0z" fill="#3e7fa0"/>' +
      '<path d="M30 190c30-14 60-14 90 0s60 14 90 0 60-14 90 0 60 14 90 0" stroke="#cfe8f1" stroke-width="5" fill="none" stroke-linecap="round"/>' +
      '<path d="M70 226c30-12 60-12 90 0s60 12 90 0 60-12 90 0" stroke="#a9d3e3" stroke-width="5" fill="none" stroke-linecap="round"/>',
  },
  space: {
    sky: ["#0f1530", "#2f2a5a"],
    shapes:
      '<circle cx="300" cy="110" r="44" fill="#c9a7e8"/>' +
      '<path d="M236 122c40 14 88 14 128-8" stroke="#efe1fb" stroke-width="6" fill="none" stroke-linecap="round"/>' +
      '<circle cx="70" cy="50" r="3" fill="#fff"/><circle cx="140" cy="96" r="2" fill="#fff"/>' +
      '<circle cx="200" cy="40" r="2.5" fill="#fff"/><circle cx="100" cy="190" r="2" fill="#fff"/>' +
      '<circle cx="380" cy="210" r="3" fill="#fff"/><circle cx="220" cy="200" r="2" fill="#fff"/>',
  },
  storm: {
    sky: ["#343a52", "#6b6f86"],
    shapes:
      '<path d="M70 100a46 46 0 0 1 88-18 40 40 0 0 1 72 20 32 32 0 0 1-6 64H86a34 34 0 0 1-16-66z" fill="#9aa0b4"/>' +
      '<path d="M212 150l-34 58h30l-24 52 62-76h-32l22-34z" fill="#f6d870"/>' +
      '<path d="M300 170l-10 22M330 174l-10 22M360 170l-10 22" stroke="#c4cbe0" stroke-width="4" stroke-linecap="round"/>',
  },
} satisfies Record<string, Scene>;

export type AmbientArtworkKey = keyof typeof scenes;

const draw = ({ sky: [top, bottom], shapes }: Scene) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${VIEW_WIDTH} ${VIEW_HEIGHT}">` +
      '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">' +
      `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      `<rect width="${VIEW_WIDTH}" height="${VIEW_HEIGHT}" fill="url(#sky)"/>${shapes}</svg>`,
  )}`;

// The nine drawings, one per artwork key.
export const ambientIllustrations: Readonly<Record<AmbientArtworkKey, string>> = Object.freeze(
  Object.fromEntries(Object.entries(scenes).map(([key, scene]) => [key, draw(scene)])) as Record<
    AmbientArtworkKey,
    string
  >,
);

// The lookup by a track's artwork key; a key outside the nine (or one of an object's own
// names, such as "constructor") finds nothing.
export const ambientArtworkMap: ReadonlyMap<string, string> = new Map(Object.entries(ambientIllustrations));
