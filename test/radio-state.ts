import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";

// For tests that run the whole service without a fixture client: a check that has just run
// keeps the service from probing every built-in station at start-up.
export async function recordRecentRadioCheck(dataDir: string): Promise<void> {
  await mkdir(dataDir, { recursive: true });
  const state = { stations: {}, checkedAt: new Date().toISOString() };
  await writeFile(join(dataDir, "radio-health.json"), JSON.stringify(state));
}
