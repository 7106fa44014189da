import { afterEach, describe, expect, it } from "vitest";
import type { LanguageCode } from "../../shared/settings/interface-language.ts";
import { setInterfaceLanguage } from "../language/language.ts";
import { episodeMeta } from "./episode-meta.ts";

afterEach(() => setInterfaceLanguage("es"));

describe("an episode's meta line", () => {
  it.each([
    ["date and duration", { publishedAt: "2026-03-05T10:00:00.000Z", duration: "1:05:00" }, "es", "5 mar · 1 h 5 min"],
    ["the date alone in English", { publishedAt: "2026-03-05T10:00:00.000Z", duration: "" }, "en", "5 Mar"],
    ["the duration alone", { publishedAt: null, duration: 90 }, "es", "1 min 30 s"],
    ["nothing known", { publishedAt: "ayer", duration: "no" }, "es", ""],
  ])("shows %s", (_name, episode, language, expected) => {
    setInterfaceLanguage(language as LanguageCode);
    expect(episodeMeta(episode)).toBe(expected);
  });
});
