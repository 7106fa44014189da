// Builds the built-in catalogue by reading every seed feed with the service's own reader:
//   npm run build:catalog
// It needs the internet. A seed whose feed cannot be read keeps what the file held for it
// (or none: the service then adds it as a pending programme), and is named below.
import path from "node:path";
import { seeds, sources } from "../server/catalogue/catalog.ts";
import { createFeedReader } from "../server/feeds/feeds.ts";
import { createOutboundClient } from "../server/outbound/outbound-client.ts";
import { rebuildCatalogFile } from "./built-in-data/initial-catalog.ts";

const file = path.resolve(import.meta.dirname, "../server/initial-catalog.json");
const client = createOutboundClient();
try {
  const { read, failures } = await rebuildCatalogFile(file, {
    reader: createFeedReader({ client, sources }),
    seeds,
    now: () => new Date(),
  });
  for (const { feedUrl, message } of failures) console.error(`${feedUrl}: ${message}`);
  console.log(`${read} de ${seeds.length} RSS leídos; catálogo escrito en ${path.relative(process.cwd(), file)}`);
  if (failures.length) process.exitCode = 1;
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await client.close();
}
