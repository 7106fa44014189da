import { ensurePageBuilt } from "../scripts/page-build.ts";

export default async function setup() {
  await ensurePageBuilt();
}
