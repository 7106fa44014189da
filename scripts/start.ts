import { ensurePageBuilt } from "./page-build.ts";

await ensurePageBuilt();
await import("../server/index.ts");
