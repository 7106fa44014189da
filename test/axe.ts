import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { AxeResults, ImpactValue } from "axe-core";
import type { Page } from "playwright-core";

const require = createRequire(import.meta.url);
const AXE_SCRIPT = require.resolve("axe-core/axe.min.js");
const BLOCKING: ImpactValue[] = ["serious", "critical"];

export interface AxeViolation {
  rule: string;
  impact: ImpactValue;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

let axeSource: Promise<string> | undefined;

// axe-core's checks over the whole page as it stands. Only serious and critical findings count,
// plus the rules named in `alsoCounted` whatever axe rates them. The page's policy allows only
// its own scripts, so the page's context must be made with `bypassCSP: true`.
export async function axeViolations(page: Page, alsoCounted: readonly string[] = []): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => "axe" in window))) {
    axeSource ??= readFile(AXE_SCRIPT, "utf8");
    await page.addScriptTag({ content: await axeSource });
  }
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe.run(
      document,
      { resultTypes: ["violations"] },
    ),
  );
  return results.violations
    .filter((violation) => BLOCKING.includes(violation.impact ?? null) || alsoCounted.includes(violation.id))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(" "),
        html: node.html,
        summary: node.failureSummary ?? "",
      })),
    }));
}
