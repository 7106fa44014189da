import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultAccessibility } from "../shared/accessibility-preferences.ts";
import { during, render } from "../test/render.tsx";
import { AccessibilitySettings } from "./accessibility-settings.tsx";
import { AppRoot } from "./app-root.tsx";
import { AppearanceSettings } from "./appearance-settings.tsx";
import { type LanguageCode, setInterfaceLanguage } from "./language.ts";
import { LanguageSettings } from "./language-settings.tsx";
import { ListeningView } from "./listening-view.tsx";
import { PlayerBar } from "./player-bar.tsx";
import { PodcastFilters } from "./podcast-filters.tsx";
import { reportPreferenceSaveFailure } from "./preference-notice.ts";
import { translations } from "./translations.ts";

// Every screen that exists, in the states that show texts the others do not. Each new screen
// joins this list, so its Spanish texts cannot go without translations unnoticed.
const program = {
  id: "p1",
  sourceId: "rne",
  title: "Hora 25",
  description: "",
  feedUrl: "https://feeds.example/p1.xml",
  imageUrl: null,
  language: "es",
  episodes: [
    {
      id: "e1",
      programId: "p1",
      title: "Hoy",
      audioUrl: "https://audio.example/e1.mp3",
      publishedAt: "2025-01-02T00:00:00.000Z",
      imageUrl: null,
      chaptersUrl: null,
      transcriptUrl: null,
      chapters: [],
      description: "",
      duration: "",
    },
  ],
};
const queued = { ...program.episodes[0], id: "e2", programTitle: "Hora 25", sourceId: "rne" };
const noOperation = () => {};
const operations = {
  togglePlay: noOperation,
  addToQueue: noOperation,
  moveQueueItem: noOperation,
  removeFromQueue: noOperation,
  playFromQueue: noOperation,
};

beforeEach(() => {
  // The catalogue never arrives, so the root shows what it shows while it loads.
  vi.stubGlobal("fetch", () => new Promise(() => {}));
});
afterEach(() => vi.unstubAllGlobals());

const screens: [name: string, screen: () => ReactNode][] = [
  ["the page with its notice", () => <AppRoot />],
  ["the language panel", () => <LanguageSettings />],
  [
    "the newest episodes and the queue",
    () => (
      <ListeningView
        section="Inicio"
        catalog={{ programs: [program], sources: [], lastRefresh: null }}
        current={queued}
        queue={[queued]}
        completed={["e1"]}
        positions={{}}
        following={[]}
        operations={operations}
      />
    ),
  ],
  [
    "the player bar",
    () => (
      <PlayerBar
        audio={document.createElement("audio")}
        current={queued}
        autoOpenToken={0}
        onIntent={noOperation}
        platformNative={false}
      />
    ),
  ],
  [
    "the appearance panel with a custom colour, a bad code and a warning",
    () => (
      <AppearanceSettings
        theme={{ id: "custom", color: "#123456" }}
        setTheme={() => {}}
        mode="dark"
        setMode={() => {}}
        warning="El color se aplica ahora, pero no se pudo guardar en este dispositivo."
      />
    ),
  ],
  ["the accessibility panel", () => <AccessibilitySettings value={defaultAccessibility} setValue={() => {}} />],
  ["the podcast filters", () => <PodcastFilters language="" topic="" onLanguage={() => {}} onTopic={() => {}} />],
];

const TRANSLATED_ATTRIBUTES = ["aria-label", "aria-description", "placeholder", "title", "alt"];
// Colour codes and bare numbers read the same in every language.
const LANGUAGE_FREE = /^(#[0-9a-f]{6}|[\d\s.,:%·]*)$/i;

// The texts a person sees or hears, leaving out what the screens mark as catalogue or user content.
function shownTexts(container: HTMLElement): string[] {
  const texts: string[] = [];
  const walk = (node: Node, content: boolean) => {
    if (node.nodeType === Node.TEXT_NODE) {
      if (!content) texts.push(node.textContent ?? "");
      return;
    }
    if (!(node instanceof Element)) return;
    for (const name of TRANSLATED_ATTRIBUTES) {
      const value = node.getAttribute(name);
      if (value) texts.push(value);
    }
    const optedOut = content || node.getAttribute("data-i18n") === "content";
    for (const child of node.childNodes) walk(child, optedOut);
  };
  walk(container, false);
  return texts.map((text) => text.trim()).filter((text) => text && !LANGUAGE_FREE.test(text));
}

// An entry that keeps its text ("Zen", "Rilvo") is a translation, not a missing one.
const keptOnPurpose = (language: LanguageCode) =>
  new Set(
    Object.entries(translations)
      .filter(([key, [fr, en]]) => (language === "fr" ? fr : en) === key)
      .map(([key]) => key.trim()),
  );

async function textsIn(language: LanguageCode, screen: () => ReactNode): Promise<string[]> {
  await during(() => setInterfaceLanguage(language));
  const { container, unmount } = await render(screen());
  const texts = shownTexts(container);
  await unmount();
  return texts;
}

afterEach(() => setInterfaceLanguage("es"));

describe("translation coverage", () => {
  it.each(
    screens.flatMap(([name, screen]) => (["fr", "en"] as const).map((language) => [name, language, screen] as const)),
  )("%s shows no Spanish text in %s", async (_name, language, screen) => {
    reportPreferenceSaveFailure();
    const spanish = new Set(await textsIn("es", screen));
    const kept = keptOnPurpose(language);
    const untranslated = (await textsIn(language, screen)).filter((text) => spanish.has(text) && !kept.has(text));
    expect(untranslated).toEqual([]);
  });
});
