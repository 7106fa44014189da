/*
 * Renders the episode tabs and reads them through their ARIA roles, so the checks follow what
 * assistive technology is told. One helper renders and returns readers and a key press; a shared
 * unmount variable lets the hook after each test take the tree down, even when an assertion
 * failed.
 */
import { act, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { render } from "../../test/render.tsx";
import { EpisodeTabs } from "./episode-tabs.tsx";

const chapters = <p data-i18n="content">Capítulo 1</p>;
let unmount: (() => Promise<void>) | undefined;
afterEach(async () => {
  await unmount?.();
  // Cleared so that a later test which fails before rendering does not unmount this tree a second
  // time.
  unmount = undefined;
});

async function shown(node: ReactNode) {
  const rendered = await render(node);
  unmount = rendered.unmount;
  const tabs = () => [...rendered.container.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
  // Gives undefined when no tab is selected, which is also the answer when there are no tabs.
  const selected = () => tabs().find((tab) => tab.getAttribute("aria-selected") === "true")?.textContent;
  const press = (key: string) =>
    act(async () => {
      // The event is sent to the tab list and must bubble, since React listens at its root
      // container.
      rendered.container
        .querySelector('[role="tablist"]')
        ?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    });
  return { rendered, tabs, selected, press };
}

describe("EpisodeTabs", () => {
  it("moves with the arrow keys, round the ends, and focuses the tab it lands on", async () => {
    const { tabs, selected, press } = await shown(
      <EpisodeTabs itemId="e1" description="<p>Una tertulia</p>" chapters={chapters} />,
    );
    expect(tabs().map((tab) => tab.textContent)).toEqual(["Descripción", "Capítulos y transcripción"]);
    expect(selected()).toBe("Descripción");
    // With two tabs, the second ArrowRight wraps from the last to the first, and ArrowLeft then
    // wraps from the first to the last.
    for (const [key, expected] of [
      ["ArrowRight", "Capítulos y transcripción"],
      ["ArrowRight", "Descripción"],
      ["ArrowLeft", "Capítulos y transcripción"],
    ] as const) {
      await press(key);
      expect(selected()).toBe(expected);
      expect(document.activeElement?.textContent).toBe(expected);
    }
  });

  it("goes back to the description when another item plays", async () => {
    const { rendered, tabs, selected } = await shown(<EpisodeTabs itemId="e1" description="Una" chapters={chapters} />);
    await act(async () => tabs()[1].click());
    expect(selected()).toBe("Capítulos y transcripción");
    // Same component and same chapters, so the changed itemId and description are what must bring
    // the selection back.
    await rendered.rerender(<EpisodeTabs itemId="e2" description="Otra" chapters={chapters} />);
    expect(selected()).toBe("Descripción");
  });

  it.each([
    ["only chapters", "", chapters, ["Capítulos y transcripción"]],
    ["a description of markup alone", "<p> </p>", chapters, ["Capítulos y transcripción"]],
    ["neither", "   ", undefined, []],
  ])("offers what there is with %s, the first one selected", async (_name, description, panel, expected) => {
    const { tabs, selected } = await shown(<EpisodeTabs itemId="e1" description={description} chapters={panel} />);
    expect(tabs().map((tab) => tab.textContent)).toEqual(expected);
    // For the row with nothing to offer, expected[0] is undefined and so is the selection, so one
    // assertion covers the empty case too.
    expect(selected()).toBe(expected[0]);
  });
});
