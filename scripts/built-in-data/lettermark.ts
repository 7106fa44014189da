import { createHash } from "node:crypto";

// Our own drawn logo for a source: its initials on a colour taken from its id. It stands in
// for a broadcaster's mark, which we neither have nor imitate.
export function lettermark(name: string, key: string): string {
  const words = name
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean);
  const letters = (words.length > 1 ? words.slice(0, 2).map((word) => word[0]) : [words[0]?.slice(0, 2) ?? "R"])
    .join("")
    .toUpperCase();
  const hue = createHash("sha256").update(key).digest()[0] * (360 / 256);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" role="img" aria-label="${escapeXml(name)}">
<rect width="128" height="128" rx="24" fill="hsl(${hue.toFixed(0)} 45% 32%)"/>
<text x="64" y="64" dy=".35em" text-anchor="middle" font-family="system-ui, sans-serif" font-size="52" font-weight="700" fill="#fff">${escapeXml(letters)}</text>
</svg>
`;
}

function escapeXml(text: string) {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}
