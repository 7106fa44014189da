// Builds the built-in catalogue by reading every seed feed with the service's own reader:
//   npm run build:catalog [-- --prune]
// It needs the internet. A seed whose feed cannot be read keeps what the file held for it
// (or none: the service then adds it as a pending programme), and is named below, as is every
// podcast that has not published for two years. With --prune those podcasts also leave the
// seed file and the catalogue, so that a release ships live programmes.
import path from "node:path";
import { seeds, sources } from "../server/catalogue/catalog.ts";
import { createFeedReader } from "../server/feeds/feeds.ts";
import { createOutboundClient } from "../server/outbound/outbound-client.ts";
import { rebuildCatalogFile, retireSeeds } from "./built-in-data/initial-catalog.ts";

const server = path.resolve(import.meta.dirname, "../server");
const file = path.join(server, "initial-catalog.json");
const seedFile = path.join(server, "initial-programs.json");
const retiredFile = path.resolve(import.meta.dirname, "built-in-data/retired-seeds.json");
const prune = process.argv.includes("--prune");
const client = createOutboundClient();
try {
  const now = new Date();
  const report = await rebuildCatalogFile(file, {
    reader: createFeedReader({ client, sources }),
    seeds,
    now: () => now,
    prune,
  });
  for (const { feedUrl, message } of [...report.failures, ...report.quiet]) console.error(`${feedUrl}: ${message}`);
  console.log(
    `${report.read} de ${seeds.length} RSS leídos; catálogo escrito en ${path.relative(process.cwd(), file)}`,
  );
  const { dead } = report;
  if (prune && dead.length) {
    await retireSeeds(seedFile, retiredFile, dead, now);
    console.log(`${dead.length} programas retirados de ${path.relative(process.cwd(), seedFile)}`);
  }
  const left = report.failures.length + report.quiet.length - (prune ? dead.length : 0);
  if (left) process.exitCode = 1;
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await client.close();
}
