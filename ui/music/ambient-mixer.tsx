import type { MusicCatalog } from "./built-in-music.ts";

export const MIXER_UNAVAILABLE = "El mezclador de ambientes aún no está disponible.";

// The mixer of up to four soundscapes comes with the ambient sounds.
export function AmbientMixer(_props: { catalog?: MusicCatalog | null; active: boolean; onBegin: () => void }) {
  return (
    <section className="panel ambient-mixer" aria-labelledby="mixer-heading">
      <h2 id="mixer-heading">Mezclador de ambientes</h2>
      <p className="hint">{MIXER_UNAVAILABLE}</p>
    </section>
  );
}
