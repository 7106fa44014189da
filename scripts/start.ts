import { ensurePageBuilt } from "./page-build.ts";

await ensurePageBuilt();
await import("../desktop/main.ts");
