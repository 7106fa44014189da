import type { PracticeSession } from "../../shared/guided/practice-catalog.ts";
import { formatClock } from "../kit/format-clock.ts";

// Every step of a session with its length, the one running marked.
export function SessionSteps({
  summary,
  session,
  current,
}: {
  summary: string;
  session: PracticeSession;
  current: number;
}) {
  return (
    <details className="guided-steps">
      <summary>{summary}</summary>
      <ol>
        {session.steps.map((step, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a session repeats its steps' titles, and its list never reorders.
          <li key={index} className={index === current ? "zen-current-step" : undefined}>
            <strong>{step.title}</strong>
            <span className="hint">
              {formatClock(step.seconds)}
              {" · "}
              {step.text}
            </span>
          </li>
        ))}
      </ol>
    </details>
  );
}
