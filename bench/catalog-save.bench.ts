import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createSaveChain } from "../server/catalogue/catalog-store.ts";
import { generatedCatalog } from "./generated-catalog.ts";
import { type BenchRow, medianMs } from "./harness.ts";

// One save of a full catalogue through the save chain (temporary file, flush, rename)
// against serialising the same data and writing it straight over the file.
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
      bareRounds.push(await medianMs(1, () => writeFile(bareFile, `${JSON.stringify(db, null, 2)}\n`, "utf8")));
      savedRounds.push(await medianMs(1, save));
    }
    const ratio = median(savedRounds) / median(bareRounds);
    return [
      {
        name: "catalogue save vs bare stringify+write",
        value: ratio,
        unit: "×",
        target: "≤ 1.2",
        pass: ratio <= 1.2,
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
