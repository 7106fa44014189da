import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeAtomically } from "../server/atomic-file.ts";
import { createSaveChain } from "../server/catalogue/catalog-store.ts";
import { generatedCatalog } from "./generated-catalog.ts";
import { type BenchRow, medianMs } from "./harness.ts";

// One save of a full catalogue through the save chain, written in pieces, against the
// durable write of the same text made whole: stringify, write the temporary file, flush it,
// rename it into place and flush the folder.
export async function catalogSaveBench(): Promise<BenchRow[]> {
  const db = generatedCatalog();
  const dir = await mkdtemp(join(tmpdir(), "rilvo-bench-"));
  try {
    const { save } = createSaveChain(
      dir,
      () => db,
      () => {},
    );
    const bareFile = join(dir, "bare.json");
    // Rounds alternate, so a busy moment of the machine weighs on both sides alike.
    const bareRounds: number[] = [];
    const savedRounds: number[] = [];
    for (let round = 0; round < 9; round += 1) {
      bareRounds.push(await medianMs(1, () => writeAtomically(bareFile, `${JSON.stringify(db, null, 2)}\n`)));
      savedRounds.push(await medianMs(1, save));
    }
    const ratio = median(savedRounds) / median(bareRounds);
    return [
      {
        name: "catalogue save in pieces vs the durable write of the whole text",
        value: ratio,
        unit: "×",
        target: "≤ 1.1",
        pass: ratio <= 1.1,
      },
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
