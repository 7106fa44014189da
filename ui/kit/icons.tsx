import type { ReactElement } from "react";

// The page's glyphs: each a 24-unit drawing in the current text colour, hidden from assistive
// technology because the control that holds it carries the label.
const paths = {
  home: "M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z",
  compass: "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm3.5 6.5-2 5-5 2 2-5z",
  library: "M4 4h3v16H4zM10 4h3v16h-3zM15.5 5.2l2.9-.8 3.6 15-2.9.8z",
  broadcast: "M5 5h14v3H5zM4 10h16v10H4zm5 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6zm6 1h3v1.5h-3zm0 3h3v1.5h-3z",
  film: "M4 4h16v16H4zM7 4v16M17 4v16M4 8h3M4 12h3M4 16h3M17 8h3M17 12h3M17 16h3",
  book: "M5 4h6a3 3 0 0 1 3 3v13a2 2 0 0 0-2-2H5zM19 4h-3a3 3 0 0 0-2 .8V18h5z",
  radio:
    "M12 10a2 2 0 1 1 0 4 2 2 0 0 1 0-4zM7.8 7.8a6 6 0 0 0 0 8.4M16.2 7.8a6 6 0 0 1 0 8.4M5 5a10 10 0 0 0 0 14M19 5a10 10 0 0 1 0 14",
  music: "M9 17V5l11-2v12M9 17a3 3 0 1 1-6 0 3 3 0 0 1 6 0zM20 15a3 3 0 1 1-6 0 3 3 0 0 1 6 0z",
  leaf: "M5 19c0-9 5-14 15-15-1 10-6 15-15 15zM5 19l7-7",
  run: "M14 4a2 2 0 1 1 0 .1M6 21l3-6 3 2 1 4M9 15l1.5-5L14 9l2 3 3 1M10.5 10 7 11l-1 3",
  timer: "M12 8v5l3 2M9 2h6M12 4a9 9 0 1 0 0 18 9 9 0 0 0 0-18z",
  download: "M12 3v12M7 10l5 5 5-5M4 19h16",
  settings:
    "M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM19.4 13a7.5 7.5 0 0 0 0-2l2-1.6-2-3.4-2.4 1a7.5 7.5 0 0 0-1.7-1L15 3h-4l-.3 2.6a7.5 7.5 0 0 0-1.7 1l-2.4-1-2 3.4 2 1.6a7.5 7.5 0 0 0 0 2l-2 1.6 2 3.4 2.4-1a7.5 7.5 0 0 0 1.7 1L11 21h4l.3-2.6a7.5 7.5 0 0 0 1.7-1l2.4 1 2-3.4z",
  menu: "M4 6h16M4 12h16M4 18h16",
  close: "M6 6l12 12M18 6 6 18",
  check: "M5 12.5 10 17 19 7",
  chevronRight: "M9 6l6 6-6 6",
  chevronDown: "M6 9l6 6 6-6",
  bell: "M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0",
  search: "M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM20 20l-4-4",
  speaker: "M7 3h10v18H7zM12 14a2.5 2.5 0 1 0 0 .1M12 6.5h.01",
  more: "M5 12h.01M12 12h.01M19 12h.01",
  play: "M8 5v14l11-7z",
  pause: "M7 5h3.5v14H7zM13.5 5H17v14h-3.5z",
  plus: "M12 5v14M5 12h14",
  queue: "M4 6h12M4 11h12M4 16h7M17 13v7M13.5 16.5h7",
  undo: "M9 5 4 10l5 5M4 10h10a5 5 0 0 1 0 10h-3",
  listened: "M4 12.5 8.5 17 13 12.5M11 12.5 15.5 17 21 7",
  previous: "M6 5v14M19 5.5v13L9.5 12z",
  next: "M18 5v14M5 5.5v13l9.5-6.5z",
  shuffle: "M3 7h3.5c5 0 6 10 11 10H21M3 17h3.5c1.8 0 3-1.3 4-3M13.5 10c1-1.7 2.2-3 4-3H21M18 4l3 3-3 3M18 14l3 3-3 3",
  repeat: "M4 12V9.5A3.5 3.5 0 0 1 7.5 6H20M17 3l3 3-3 3M20 12v2.5a3.5 3.5 0 0 1-3.5 3.5H4M7 21l-3-3 3-3",
} as const;

// Drawn with a fill rather than a stroke: shapes that close on themselves.
const FILLED = new Set<IconName>(["home", "broadcast", "book", "play", "pause"]);

export type IconName = keyof typeof paths;

export function Icon({ name, className = "" }: { name: IconName; className?: string }): ReactElement {
  const filled = FILLED.has(name);
  return (
    <svg
      className={`icon ${className}`.trim()}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      focusable="false"
      fill={filled ? "currentColor" : "none"}
      stroke={filled ? "none" : "currentColor"}
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d={paths[name]} />
    </svg>
  );
}

// The product's mark: a ring with the accent dot, as on the start-up overlay.
export function BrandGlyph({ className = "" }: { className?: string }): ReactElement {
  return (
    <svg className={`brand-glyph ${className}`.trim()} viewBox="0 0 108 108" aria-hidden="true" focusable="false">
      <circle cx="50" cy="50" r="23" fill="none" stroke="currentColor" strokeWidth="8" />
      <circle cx="74" cy="74" r="7" fill="#8f73ff" />
    </svg>
  );
}
