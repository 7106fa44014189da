import { describe, expect, it, vi } from "vitest";
import type { CatalogChanges } from "./catalog-changes.ts";
import { DISCOVERY_INTERVAL_MS, discoveryDue, REFRESH_INTERVAL_MS, startCatalogWork } from "./catalog-schedule.ts";

const NOW = Date.parse("2026-12-30T10:00:00.000Z");
const hoursAgo = (hours: number) => new Date(NOW - hours * 3_600_000).toISOString();

describe("discoveryDue", () => {
  it.each([
    [undefined, true],
    [null, true],
    [hoursAgo(25), true],
    [hoursAgo(23), false],
    ["ayer", false],
    [12345, false],
  ])("last run %j: due %j", (lastDiscovery, due) => {
    expect(discoveryDue(lastDiscovery, NOW)).toBe(due);
  });
});

describe("the catalogue's background work", () => {
  function run(lastDiscovery?: string, refresh = vi.fn(async () => {})) {
    const timers: [number, () => void][] = [];
    const changes = { refresh, startScan: vi.fn(() => true) } as unknown as CatalogChanges;
    const logError = vi.fn();
    startCatalogWork(
      changes,
      { programs: [], lastRefresh: null, lastDiscovery },
      {
        every: (intervalMs, task) => timers.push([intervalMs, task]),
        now: () => NOW,
        logError,
      },
    );
    return { changes, timers, logError };
  }

  it("refreshes at once, discovers only when due, and sets both timers from the start", () => {
    const due = run(undefined);
    expect(due.changes.refresh).toHaveBeenCalledTimes(1);
    expect(due.changes.startScan).toHaveBeenCalledTimes(1);
    expect(due.timers.map(([intervalMs]) => intervalMs)).toEqual([REFRESH_INTERVAL_MS, DISCOVERY_INTERVAL_MS]);

    const recent = run(hoursAgo(2));
    expect(recent.changes.startScan).not.toHaveBeenCalled();
    for (const [, task] of recent.timers) task();
    expect(recent.changes.refresh).toHaveBeenCalledTimes(2);
    expect(recent.changes.startScan).toHaveBeenCalledTimes(1);
  });

  it("prints a failed background refresh and goes on", async () => {
    const { logError } = run(
      hoursAgo(2),
      vi.fn(async () => Promise.reject(new Error("No se pudo guardar el catálogo"))),
    );
    await vi.waitFor(() =>
      expect(logError).toHaveBeenCalledWith(expect.stringContaining("No se pudo guardar el catálogo")),
    );
  });
});
