import { describe, expect, it } from "vitest";
import { INDEPENDENT_REFUSED, independentUrl } from "./independent.ts";

describe("independentUrl", () => {
  it.each([
    ["  https://Feeds.Example.org/show.xml#top ", "https://feeds.example.org/show.xml"],
    ["https://feeds.example.org:443/show?x=1", "https://feeds.example.org/show?x=1"],
  ])("accepts %j as %s", (value, expected) => {
    expect(independentUrl(value)).toBe(expected);
  });

  it.each([
    "http://feeds.example.org/show.xml",
    "https://user:pw@feeds.example.org/show.xml",
    "https://feeds.example.org:8443/show.xml",
    "https://intranet/show.xml",
    "https://localhost/show.xml",
    "https://printer.local/show.xml",
    "https://app.localhost/show.xml",
    "https://[::1]/show.xml",
    "https://[2a00::1]/show.xml",
    "https://192.168.1.1/show.xml",
    "https://2130706433/show.xml",
    "https://0x7f.0.0.1/show.xml",
    "no es una dirección",
  ])("refuses %s", (value) => {
    expect(() => independentUrl(value)).toThrow(INDEPENDENT_REFUSED);
  });
});
