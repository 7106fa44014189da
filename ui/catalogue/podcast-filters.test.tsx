/*
 * Renders the two podcast selects with a real React tree and checks them from the owner's side:
 * which options they offer, what they hand back and what they go on showing. The component keeps
 * no choice itself, so the tests pass the values as props and watch the callbacks. The rendered
 * tree and the interface language outlive a single test, so both are put back after each one.
 */
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { podcastTopics } from "../../shared/catalogue/podcast-topics.ts";
import { during, type Rendered, render } from "../../test/render.tsx";
import { setInterfaceLanguage } from "../language/language.ts";
import { PodcastFilters } from "./podcast-filters.tsx";

let rendered: Rendered | undefined;
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
  // One test switches to English; without this reset the Spanish labels expected elsewhere would
  // depend on the order of the tests.
  await during(() => setInterfaceLanguage("es"));
});

/**
 * Sets the value before sending the event, because the handler reads it from the select. The event
 * has to bubble, since React listens at its root and not on the select.
 */
function choose(select: HTMLSelectElement, value: string) {
  act(() => {
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
  });
}

function options(select: HTMLSelectElement) {
  return [...select.options].map((option) => [option.value, option.textContent]);
}

describe("PodcastFilters", () => {
  it("renders both selects, without a wrapper, showing the owner's choices", async () => {
    rendered = await render(<PodcastFilters language="fr" topic="Humor" onLanguage={() => {}} onTopic={() => {}} />);
    const selects = [...rendered.container.children] as HTMLSelectElement[];
    expect(selects.map((select) => [select.tagName, select.getAttribute("aria-label"), select.value])).toEqual([
      ["SELECT", "Idioma de los podcasts", "fr"],
      ["SELECT", "Temática de los podcasts", "Humor"],
    ]);
    expect(options(selects[0])).toEqual([
      ["", "Todos los idiomas"],
      ["es", "Español"],
      ["fr", "Francés"],
      ["en", "Inglés"],
      ["pt", "Portugués"],
      ["de", "Alemán"],
    ]);
    expect(options(selects[1])).toEqual([["", "Todas las temáticas"], ...podcastTopics.map((topic) => [topic, topic])]);
  });

  it("hands each choice to the owner and keeps showing the owner's value", async () => {
    const onLanguage = vi.fn();
    const onTopic = vi.fn();
    rendered = await render(<PodcastFilters language="es" topic="" onLanguage={onLanguage} onTopic={onTopic} />);
    const [language, topic] = [...rendered.container.querySelectorAll("select")];
    choose(language, "");
    choose(topic, "Economía");
    expect(onLanguage).toHaveBeenCalledWith("");
    expect(onTopic).toHaveBeenCalledWith("Economía");
    // The mocks change no props, so React puts both selects back to what the owner passed, "es"
    // and "", although "" and "Economía" were chosen.
    expect([language.value, topic.value]).toEqual(["es", ""]);
  });

  it("renders only the language select with hideTopic", async () => {
    rendered = await render(<PodcastFilters language="" topic="" onLanguage={() => {}} onTopic={() => {}} hideTopic />);
    expect(
      [...rendered.container.querySelectorAll("select")].map((select) => select.getAttribute("aria-label")),
    ).toEqual(["Idioma de los podcasts"]);
  });

  it("shows its choices in the interface language while the values stay as stored", async () => {
    await during(() => setInterfaceLanguage("en"));
    rendered = await render(<PodcastFilters language="fr" topic="Noticias" onLanguage={() => {}} onTopic={() => {}} />);
    const [language, topic] = [...rendered.container.querySelectorAll("select")];
    // The component writes its label in Spanish, so the English text is applied from outside it,
    // and the option values are left alone.
    expect([language.getAttribute("aria-label"), language.selectedOptions[0].textContent]).toEqual([
      "Podcast language",
      "French",
    ]);
    expect([topic.value, topic.selectedOptions[0].textContent]).toEqual(["Noticias", "News"]);
  });
});
