import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";

export const LEARNING_OFF = "Rilvo no aprende de tus escuchas: las recomendaciones llegarán en una próxima versión.";

// The listening profile ships switched off and comes with the recommendations.
export function LearningSettings(_props: {
  programs: Program[];
  sources: Source[];
  schedules: Record<string, unknown>;
}) {
  return (
    <section className="panel learning-settings" aria-labelledby="learning-heading">
      <h2 id="learning-heading">Aprendizaje y recomendaciones</h2>
      <p className="hint">{LEARNING_OFF}</p>
    </section>
  );
}
