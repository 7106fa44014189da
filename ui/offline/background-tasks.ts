// Unfinished downloads and the Android background library. The offline store keeps no
// resumable pieces yet, so there is never a task to show or resume.
export interface BackgroundTasks {
  snapshot: { tasks: unknown[] };
  error: string;
}

const idle: BackgroundTasks = { snapshot: { tasks: [] }, error: "" };

export function useBackgroundTasks(_options: Record<string, unknown>): BackgroundTasks {
  return idle;
}
