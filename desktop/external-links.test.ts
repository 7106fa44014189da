import { describe, expect, it } from "vitest";
import { externalUrl, leavingTo, staysInside } from "./external-links.ts";
import { STABLE_ORIGIN } from "./stable-origin.ts";

describe("the external-link rules", () => {
  it.each<[string, string | undefined]>([
    ["https://www.rtve.es/podcast/", "https://www.rtve.es/podcast/"],
    ["HTTP://Example.COM", "http://example.com/"],
    ["https://ana@example.com/", undefined],
    ["https://:secret@example.com/", undefined],
    ["mailto:hola@example.com", undefined],
    ["javascript:alert(1)", undefined],
    ["file:///etc/passwd", undefined],
    ["no es una dirección", undefined],
  ])("externalUrl(%s)", (text, expected) => {
    expect(externalUrl(text)).toBe(expected);
  });

  it.each<[string, string | undefined]>([
    ["https://example.com/a", "https://example.com/a"],
    [`${STABLE_ORIGIN}/otra`, undefined],
    ["http://127.0.0.1:4311/", "http://127.0.0.1:4311/"],
    ["https://user:pw@example.com/", undefined],
  ])("sends %s to the system browser as %s", (text, expected) => {
    expect(leavingTo(text, STABLE_ORIGIN)).toBe(expected);
  });

  it.each<[string, boolean]>([
    [`${STABLE_ORIGIN}/#/radio`, true],
    ["http://127.0.0.1:4310", true],
    ["http://localhost:4310/", false],
    ["https://127.0.0.1:4310/", false],
    ["::", false],
  ])("keeps %s inside the window: %s", (text, inside) => {
    expect(staysInside(text, STABLE_ORIGIN)).toBe(inside);
  });
});
