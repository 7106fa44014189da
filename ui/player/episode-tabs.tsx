import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { episodeSummary, NO_SUMMARY } from "../../shared/catalogue/episode-details.ts";

export const DESCRIPTION_LENGTH = 6000;

type TabId = "description" | "chapters";

// The episode's description and its chapters and transcript, one at a time. The description
// comes back whenever another item plays; a tab that is not offered gives way to the first one.
export function EpisodeTabs({
  itemId,
  description,
  chapters,
}: {
  itemId: string;
  description: unknown;
  chapters?: ReactNode;
}) {
  const [selected, setSelected] = useState<TabId>("description");
  const buttons = useRef<Partial<Record<TabId, HTMLButtonElement | null>>>({});
  // biome-ignore lint/correctness/useExhaustiveDependencies: another item starts on its description.
  useEffect(() => setSelected("description"), [itemId]);

  const summary = episodeSummary(description, DESCRIPTION_LENGTH);
  const tabs: { id: TabId; label: string; panel: ReactNode }[] = [];
  if (summary !== NO_SUMMARY) {
    tabs.push({
      id: "description",
      label: "Descripción",
      panel: (
        <p className="sheet-description" data-i18n="content">
          {summary}
        </p>
      ),
    });
  }
  if (chapters) tabs.push({ id: "chapters", label: "Capítulos y transcripción", panel: chapters });
  if (tabs.length === 0) return null;
  const shown = tabs.find((tab) => tab.id === selected) ?? tabs[0];

  const move = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const at = tabs.indexOf(shown);
    const next = tabs[(at + step + tabs.length) % tabs.length];
    setSelected(next.id);
    buttons.current[next.id]?.focus();
  };

  return (
    <section className="sheet-tabs">
      <div role="tablist" aria-label="Información del episodio" className="sheet-tablist" onKeyDown={move}>
        {tabs.map((tab) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            id={`sheet-tab-${tab.id}`}
            aria-selected={tab === shown}
            aria-controls="sheet-tab-panel"
            tabIndex={tab === shown ? 0 : -1}
            className="sheet-tab"
            ref={(button) => {
              buttons.current[tab.id] = button;
            }}
            onClick={() => setSelected(tab.id)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div role="tabpanel" id="sheet-tab-panel" aria-labelledby={`sheet-tab-${shown.id}`} className="sheet-tab-panel">
        {shown.panel}
      </div>
    </section>
  );
}
