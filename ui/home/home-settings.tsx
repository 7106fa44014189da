import {
  type HomeLayout,
  homeBlocks,
  homeStart,
  settingsBlockOrder,
  startSections,
} from "../../shared/settings/home-layout.ts";

const blockTitles: ReadonlyMap<string, string> = new Map(homeBlocks);

interface HomeSettingsProps {
  value: HomeLayout;
  onChange: (next: HomeLayout) => void;
}

export function HomeSettings({ value, onChange }: HomeSettingsProps) {
  const order = settingsBlockOrder(value);
  const hidden: string[] = Array.isArray(value.hidden) ? value.hidden : [];

  const setShown = (id: string, shown: boolean) =>
    onChange({ ...value, hidden: shown ? hidden.filter((entry) => entry !== id) : [...hidden, id] });
  // The whole list as shown is saved, so blocks the stored order lacked take their place in it.
  const swap = (index: number, other: number) => {
    const next = [...order];
    [next[index], next[other]] = [next[other], next[index]];
    onChange({ ...value, order: next });
  };

  return (
    <section className="panel" aria-labelledby="home-settings-heading">
      <h2 id="home-settings-heading">Tu pantalla de inicio</h2>
      <label className="field">
        Al abrir Rilvo
        <select value={homeStart(value)} onChange={(event) => onChange({ ...value, start: event.target.value })}>
          {startSections.map((name) => (
            <option key={name}>{name}</option>
          ))}
        </select>
      </label>
      <ul className="home-blocks">
        {order.map((id, index) => {
          const title = blockTitles.get(id) ?? id;
          return (
            <li key={id} className="home-block-row" data-home-block={id}>
              <label className="check">
                <input
                  type="checkbox"
                  checked={!hidden.includes(id)}
                  onChange={(event) => setShown(id, event.target.checked)}
                />
                {title}
              </label>
              <button
                type="button"
                className="order-button"
                aria-label={`Subir ${title}`}
                disabled={index === 0}
                onClick={() => swap(index, index - 1)}
              >
                ↑
              </button>
              <button
                type="button"
                className="order-button"
                aria-label={`Bajar ${title}`}
                disabled={index === order.length - 1}
                onClick={() => swap(index, index + 1)}
              >
                ↓
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
