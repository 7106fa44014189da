import { type FormEvent, useMemo, useState } from "react";
import type { Program } from "../../shared/catalogue/catalog-types.ts";
import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import {
  defaultSmartLists,
  MAX_LIST_DAYS,
  MAX_LIST_MINUTES,
  MAX_LIST_NAME,
  MAX_LIST_QUERY,
  MAX_SMART_LISTS,
  SMART_LISTS_KEY,
  type SmartListRule,
  smartEpisodes,
} from "../../shared/playback/listening-tools.ts";
import { useStoredState } from "../state/stored-state.ts";

export interface SmartListsProps {
  programs: Program[];
  following: string[];
  completed: string[];
  downloads: readonly { id: string }[];
  onPlay: (episode: EpisodeItem) => void;
  onQueue: (episodes: EpisodeItem[]) => void;
}

const QUEUED_AT_ONCE = 100;
const ROWS_SHOWN = 12;
const FIRST_LIST = "today";
const DEFAULT_IDS = new Set(defaultSmartLists.map((list) => list.id));

// A number field's text as the stored limit: a cleared or unreadable field is 0, no limit,
// because a NaN would be stored as null, which no reader of the portable copy accepts.
export function limitFromField(text: string, max: number): number {
  const value = Number(text);
  return text.trim() !== "" && Number.isFinite(value) ? Math.min(max, Math.max(0, value)) : 0;
}

function ListForm({ onSave }: { onSave: (rule: Omit<SmartListRule, "id">) => void }) {
  const [name, setName] = useState("");
  const [query, setQuery] = useState("");
  const [maxMinutes, setMaxMinutes] = useState("0");
  const [days, setDays] = useState("0");
  const [followed, setFollowed] = useState(true);
  const [downloaded, setDownloaded] = useState(false);
  const [unplayed, setUnplayed] = useState(true);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSave({
      name: name.trim(),
      query,
      maxMinutes: limitFromField(maxMinutes, MAX_LIST_MINUTES),
      days: limitFromField(days, MAX_LIST_DAYS),
      followed,
      downloaded,
      unplayed,
    });
    setName("");
  };
  return (
    <details className="smart-new">
      <summary>Crear una lista</summary>
      <form onSubmit={submit}>
        <label className="field">
          Nombre
          <input
            type="text"
            required
            pattern=".*\S.*"
            maxLength={MAX_LIST_NAME}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        </label>
        <label className="field">
          Palabra o tema
          <input
            type="text"
            maxLength={MAX_LIST_QUERY}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        </label>
        <label className="field">
          Duración máxima (minutos; 0 sin límite)
          <input
            type="number"
            min={0}
            max={MAX_LIST_MINUTES}
            value={maxMinutes}
            onChange={(event) => setMaxMinutes(event.target.value)}
          />
        </label>
        <label className="field">
          Últimos días (0 sin límite)
          <input
            type="number"
            min={0}
            max={MAX_LIST_DAYS}
            value={days}
            onChange={(event) => setDays(event.target.value)}
          />
        </label>
        <label className="check">
          <input type="checkbox" checked={followed} onChange={(event) => setFollowed(event.target.checked)} />
          Solo programas seguidos
        </label>
        <label className="check">
          <input type="checkbox" checked={downloaded} onChange={(event) => setDownloaded(event.target.checked)} />
          Solo descargados
        </label>
        <label className="check">
          <input type="checkbox" checked={unplayed} onChange={(event) => setUnplayed(event.target.checked)} />
          Sin terminar
        </label>
        <button type="submit">Guardar lista</button>
      </form>
    </details>
  );
}

// Episodes gathered by the listener's rules, to play one or queue them all. The lists are kept
// in the store (the defaults become stored lists once shown); the matches are only worked out
// while the block is open.
export function SmartLists({ programs, following, completed, downloads, onPlay, onQueue }: SmartListsProps) {
  const [lists, setLists] = useStoredState<SmartListRule[]>(SMART_LISTS_KEY, defaultSmartLists);
  const [selectedId, setSelectedId] = useState(FIRST_LIST);
  const [open, setOpen] = useState(false);
  const selected = lists.find((list) => list.id === selectedId);
  const matches = useMemo(
    () =>
      open && selected ? smartEpisodes(programs, selected, { following, completed, downloads, now: Date.now() }) : [],
    [open, selected, programs, following, completed, downloads],
  );

  const remove = () => {
    const rest = lists.filter((list) => list.id !== selectedId);
    setLists(rest);
    setSelectedId(rest[0]?.id ?? "");
  };
  const save = (rule: Omit<SmartListRule, "id">) => {
    const id = crypto.randomUUID();
    setLists((kept) => [...kept, { id, ...rule }].slice(-MAX_SMART_LISTS));
    setSelectedId(id);
  };

  return (
    <details
      className="panel user-tools smart-lists"
      open={open}
      onToggle={(event) => setOpen(event.currentTarget.open)}
    >
      <summary>{`Listas inteligentes · ${lists.length}`}</summary>
      <div className="smart-controls">
        <label className="field">
          Lista
          <select value={selected ? selectedId : ""} onChange={(event) => setSelectedId(event.target.value)}>
            {/* Without a chosen list the choice shows none, rather than a list it would not use. */}
            {!selected && <option value="" />}
            {lists.map((list) => (
              // Only the lists that come with the page have a name of the page's own.
              <option key={list.id} value={list.id} data-i18n={DEFAULT_IDS.has(list.id) ? undefined : "content"}>
                {list.name}
              </option>
            ))}
          </select>
        </label>
        <button type="button" disabled={matches.length === 0} onClick={() => onQueue(matches.slice(0, QUEUED_AT_ONCE))}>
          {`Añadir lista a la cola (${Math.min(matches.length, QUEUED_AT_ONCE)})`}
        </button>
        <button type="button" className="pill-plain" disabled={!selected} onClick={remove}>
          Eliminar lista
        </button>
      </div>
      {matches.length === 0 ? (
        <p className="hint">No hay episodios que cumplan estos filtros.</p>
      ) : (
        <ul className="smart-rows">
          {matches.slice(0, ROWS_SHOWN).map((item) => (
            <li key={item.id} className="smart-row">
              <span data-i18n="content">{`${item.programTitle} · ${item.title}`}</span>
              <button type="button" className="pill-plain" onClick={() => onPlay(item)}>
                Escuchar
              </button>
            </li>
          ))}
        </ul>
      )}
      <ListForm onSave={save} />
    </details>
  );
}
