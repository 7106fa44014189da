import type { FormEvent } from "react";
import type { Source } from "../../shared/catalogue/catalog-types.ts";
import { independentSource } from "../../shared/feeds/independent.ts";

export interface AddProgramFields {
  feedUrl: string;
  sourceId: string;
}

export const initialAddFields: AddProgramFields = { feedUrl: "", sourceId: "rne" };

// An official programme by its feed; the service checks the feed against the broadcaster's
// verified domains and answers its own refusal, which the root shows.
export function AddProgramForm({
  sources,
  fields,
  onChange,
  adding,
  onSubmit,
}: {
  sources: Source[];
  fields: AddProgramFields;
  onChange: (fields: AddProgramFields) => void;
  adding: boolean;
  onSubmit: (event: FormEvent) => void;
}) {
  const offered = sources.filter((source) => source.id !== independentSource.id);
  return (
    <form className="add-program-form" onSubmit={onSubmit}>
      <label className="field">
        Cadena
        <select value={fields.sourceId} onChange={(event) => onChange({ ...fields, sourceId: event.target.value })}>
          {offered.map((source) => (
            <option key={source.id} value={source.id} data-i18n="content">
              {source.name}
            </option>
          ))}
        </select>
      </label>
      <label className="field">
        Dirección RSS de audio
        <input
          type="url"
          required
          value={fields.feedUrl}
          placeholder="https://…/podcast.xml"
          onChange={(event) => onChange({ ...fields, feedUrl: event.target.value })}
        />
      </label>
      <button type="submit" disabled={adding}>
        Comprobar y añadir
      </button>
    </form>
  );
}
