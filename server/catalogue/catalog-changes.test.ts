import { describe, expect, it, vi } from "vitest";
import type { CatalogDatabase, Episode, Program } from "../../shared/catalogue/catalog-types.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { deferred } from "../../test/deferred.ts";
import type { FeedProgram } from "../feeds/feeds.ts";
import { createCatalogChanges, INDEPENDENT_CAP_REACHED, PREVIEWS_BUSY } from "./catalog-changes.ts";
import type { DiscoveryReport } from "./discovery.ts";

const NOW = new Date("2026-12-30T10:00:00.000Z");

function episode(programId: string, n: number): Episode {
  return {
    imageUrl: null,
    id: `${programId}-${n}`,
    programId,
    title: `Episodio ${n}`,
    audioUrl: `https://audio.example.com/${programId}/${n}.mp3`,
    publishedAt: `2026-12-${String(n).padStart(2, "0")}T00:00:00.000Z`,
    chaptersUrl: null,
    transcriptUrl: null,
    chapters: [],
    description: "",
    duration: "",
  };
}

function feedProgram(feedUrl: string, episodes = 1): FeedProgram {
  const id = feedUrl.replace(/\W/g, "").slice(-12);
  return {
    imageUrl: null,
    language: "es",
    id,
    title: `Programa ${id}`,
    description: "",
    feedUrl,
    episodes: Array.from({ length: episodes }, (_, n) => episode(id, n + 1)),
    etag: '"nuevo"',
    modified: null,
  };
}

function stored(feedUrl: string, status: Program["status"], sourceId = "rne"): Program {
  return { ...feedProgram(feedUrl), sourceId, status, etag: `"${status}"` };
}

// A feed reader over a table of answers: a programme, null for "unchanged", or a failure.
function fakeFeeds(answers: Record<string, FeedProgram | null | Error> = {}) {
  const reads: { feedUrl: string; sourceId: string; etag: string | null | undefined }[] = [];
  const gates = new Map<string, ReturnType<typeof deferred<void>>>();
  return {
    reads,
    hold(feedUrl: string) {
      const held = deferred();
      gates.set(feedUrl, held);
      return held;
    },
    readFeed: vi.fn(async (feedUrl: string, sourceId: string, previous: Program | null) => {
      reads.push({ feedUrl, sourceId, etag: previous?.etag });
      await gates.get(feedUrl)?.promise;
      const answer = feedUrl in answers ? answers[feedUrl] : feedProgram(feedUrl);
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    validateFeed: (feedUrl: string, sourceId: string) => {
      if (sourceId === "nadie") throw new RilvoError("Cadena desconocida");
      if (!feedUrl.startsWith("https://")) throw new RilvoError("Dirección no admitida");
      return feedUrl;
    },
  };
}

function setUp(programs: Program[] = [], options: { answers?: Record<string, FeedProgram | null | Error> } = {}) {
  const db: CatalogDatabase = { programs, lastRefresh: null };
  const feeds = fakeFeeds(options.answers);
  const save = vi.fn(async () => {});
  const invalidate = vi.fn();
  const discover = vi.fn(
    async (_found: (feed: { sourceId: string; feedUrl: string }) => Promise<boolean>) => [] as DiscoveryReport[],
  );
  const changes = createCatalogChanges({ db, save, feeds, discover, invalidate, now: () => NOW, logError: () => {} });
  return { db, feeds, save, invalidate, discover, changes };
}

describe("full refresh", () => {
  it("reads placeholders, then failures, then the rest, with the stored validators", async () => {
    const { db, feeds, save, changes } = setUp([
      stored("https://a.es/activo.xml", "active"),
      stored("https://a.es/fallo.xml", "error"),
      stored("https://a.es/nuevo.xml", "pending"),
      stored("https://a.es/otro.xml", "active"),
    ]);
    await changes.refresh();
    expect(feeds.reads).toEqual([
      { feedUrl: "https://a.es/nuevo.xml", sourceId: "rne", etag: '"pending"' },
      { feedUrl: "https://a.es/fallo.xml", sourceId: "rne", etag: '"error"' },
      { feedUrl: "https://a.es/activo.xml", sourceId: "rne", etag: '"active"' },
      { feedUrl: "https://a.es/otro.xml", sourceId: "rne", etag: '"active"' },
    ]);
    expect(db.programs.map((program) => program.status)).toEqual(["active", "active", "active", "active"]);
    expect(db.lastRefresh).toBe(NOW.toISOString());
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("keeps an unchanged programme as it was and marks only the failing one", async () => {
    const unchanged = stored("https://a.es/igual.xml", "error");
    unchanged.error = "El proveedor respondió HTTP 500";
    const { db, changes } = setUp([unchanged, stored("https://a.es/roto.xml", "active")], {
      answers: { "https://a.es/igual.xml": null, "https://a.es/roto.xml": new RilvoError("XML no admitido") },
    });
    const episodesBefore = unchanged.episodes;
    await changes.refresh();
    expect(db.programs[0]).toMatchObject({ status: "active", error: null, checkedAt: NOW.toISOString() });
    expect(db.programs[0].episodes).toBe(episodesBefore);
    expect(db.programs[1]).toMatchObject({ status: "error", error: "XML no admitido", checkedAt: NOW.toISOString() });
    expect(db.programs[1].episodes).toHaveLength(1);
  });

  it("merges new episodes into the stored ones and takes the feed's members", async () => {
    const program = stored("https://a.es/p.xml", "active");
    program.imageUrl = "https://img.example.com/viejo.jpg";
    const { db, changes } = setUp([program], {
      answers: { "https://a.es/p.xml": feedProgram("https://a.es/p.xml", 3) },
    });
    await changes.refresh();
    expect(db.programs[0].episodes.map((item) => item.title)).toEqual(["Episodio 3", "Episodio 2", "Episodio 1"]);
    expect(db.programs[0]).toMatchObject({ imageUrl: null, etag: '"nuevo"', sourceId: "rne" });
  });

  it("fails only when its save fails, and the next save still has the changes", async () => {
    const { db, save, changes } = setUp([stored("https://a.es/p.xml", "pending")]);
    save.mockRejectedValueOnce(new Error("disco lleno"));
    await expect(changes.refresh()).rejects.toThrow("disco lleno");
    expect(db.programs[0].status).toBe("active");
    await expect(changes.refresh()).resolves.toBeUndefined();
  });

  it("leaves a programme added meanwhile for the next refresh, without losing it", async () => {
    const { db, feeds, changes } = setUp([stored("https://a.es/p.xml", "active")]);
    const held = feeds.hold("https://a.es/p.xml");
    const refresh = changes.refresh();
    await vi.waitFor(() => expect(feeds.reads).toHaveLength(1));
    const added = await changes.addIndependent("https://indie.example.com/feed.xml", "ES");
    held.resolve();
    await refresh;
    expect(db.programs).toContain(added);
    expect(feeds.reads.map((read) => read.feedUrl)).toEqual([
      "https://a.es/p.xml",
      "https://indie.example.com/feed.xml",
    ]);
  });
});

describe("independent adds", () => {
  it("gives one programme for two identical adds at once", async () => {
    const { db, feeds, save, changes } = setUp();
    const [first, second] = await Promise.all([
      changes.addIndependent("https://indie.example.com/feed.xml", "ES"),
      changes.addIndependent("https://indie.example.com/feed.xml", "ES"),
    ]);
    expect(first).toBe(second);
    expect(db.programs).toHaveLength(1);
    expect(feeds.reads).toHaveLength(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(first).toMatchObject({ sourceId: "independent", status: "active", checkedAt: NOW.toISOString() });
  });

  it.each([
    ["ESP", "ES"],
    ["mx", "mx"],
    [undefined, ""],
    [34, "34"],
    [{ pais: "ES" }, ""],
  ])("stores country %j as %j", async (country, expected) => {
    const { changes } = setUp();
    expect((await changes.addIndependent("https://indie.example.com/feed.xml", country)).country).toBe(expected);
  });

  it("stops at the cap but still answers a feed that is already there", async () => {
    const full = Array.from({ length: 300 }, (_, n) =>
      stored(`https://indie.example.com/${n}.xml`, "active", "independent"),
    );
    const { db, changes } = setUp(full);
    await expect(changes.addIndependent("https://indie.example.com/nuevo.xml", "")).rejects.toThrow(
      "Has llegado al máximo de 300 podcasts añadidos",
    );
    expect(INDEPENDENT_CAP_REACHED).toBe("Has llegado al máximo de 300 podcasts añadidos");
    await expect(changes.addIndependent("https://indie.example.com/7.xml", "")).resolves.toBe(db.programs[7]);
    expect(db.programs).toHaveLength(300);
  });

  it("keeps a programme whose save failed, so a repeated add answers it", async () => {
    const { db, save, changes } = setUp();
    save.mockRejectedValueOnce(new Error("disco lleno"));
    await expect(changes.addIndependent("https://indie.example.com/feed.xml", "")).rejects.toThrow("disco lleno");
    await expect(changes.addIndependent("https://indie.example.com/feed.xml", "")).resolves.toBe(db.programs[0]);
  });

  it("refuses a feed address that isn't text with its own Spanish message", async () => {
    const { changes, feeds } = setUp();
    await expect(changes.addIndependent(["https://indie.example.com/feed.xml"], "")).rejects.toThrow(
      "Usa un RSS HTTPS público, sin contraseña ni dirección local",
    );
    expect(feeds.reads).toHaveLength(0);
  });
});

describe("official adds", () => {
  it("waits for a running refresh and then adds through the queue", async () => {
    const { db, feeds, changes } = setUp([stored("https://a.es/p.xml", "active")]);
    const held = feeds.hold("https://a.es/p.xml");
    const order: string[] = [];
    const refresh = changes.refresh().then(() => order.push("refresh"));
    const add = changes.addOfficial("https://a.es/nuevo.xml", "rne").then((program) => {
      order.push("add");
      return program;
    });
    await vi.waitFor(() => expect(feeds.reads).toHaveLength(1));
    held.resolve();
    const program = await add;
    await refresh;
    expect(order).toEqual(["refresh", "add"]);
    expect(program).toMatchObject({ sourceId: "rne", status: "active" });
    expect(db.programs.at(-1)).toBe(program);
  });

  it.each([
    ["independent", "Cadena desconocida"],
    ["nadie", "Cadena desconocida"],
    [7, "Cadena desconocida"],
  ])("refuses source %j", async (sourceId, message) => {
    const { db, changes } = setUp();
    await expect(changes.addOfficial("https://indie.example.com/feed.xml", sourceId)).rejects.toThrow(message);
    expect(db.programs).toHaveLength(0);
  });
});

describe("previews", () => {
  it("lets three run at once and refuses a fourth with 429", async () => {
    const { db, feeds, changes } = setUp();
    const held = ["a", "b", "c"].map((name) => feeds.hold(`https://indie.example.com/${name}.xml`));
    const running = ["a", "b", "c"].map((name) => changes.preview(`https://indie.example.com/${name}.xml`));
    await expect(changes.preview("https://indie.example.com/d.xml")).rejects.toMatchObject({
      message: PREVIEWS_BUSY,
      status: 429,
    });
    held[0].resolve();
    await expect(running[0]).resolves.toMatchObject({ sourceId: "independent" });
    await expect(changes.preview("https://indie.example.com/d.xml")).resolves.toMatchObject({
      sourceId: "independent",
    });
    for (const each of held) each.resolve();
    await Promise.all(running);
    expect(db.programs).toHaveLength(0);
  });

  it("frees its place when the read fails", async () => {
    const failing = Object.fromEntries(
      ["a", "b", "c"].map((name) => [`https://indie.example.com/${name}.xml`, new RilvoError("XML no admitido")]),
    );
    const { changes } = setUp([], { answers: failing });
    for (const name of ["a", "b", "c"]) {
      await expect(changes.preview(`https://indie.example.com/${name}.xml`)).rejects.toThrow("XML no admitido");
    }
    await expect(changes.preview("https://indie.example.com/d.xml")).resolves.toBeTruthy();
  });
});

describe("history reads", () => {
  it("shares one read between two requests for one programme, without validators", async () => {
    const program = stored("https://a.es/p.xml", "active");
    const { feeds, changes } = setUp([program], {
      answers: { "https://a.es/p.xml": feedProgram("https://a.es/p.xml", 4) },
    });
    const [first, second] = await Promise.all([changes.checkHistory(program), changes.checkHistory(program)]);
    expect(first).toEqual({ historyChecked: true });
    expect(second).toEqual(first);
    expect(feeds.reads).toEqual([{ feedUrl: "https://a.es/p.xml", sourceId: "rne", etag: undefined }]);
    expect(program.episodes).toHaveLength(4);
    await changes.checkHistory(program);
    expect(feeds.reads).toHaveLength(2);
  });

  it("keeps what it read when the save fails, but reports the failure and the old check time", async () => {
    const program = { ...stored("https://a.es/p.xml", "active"), checkedAt: "2026-12-01T00:00:00.000Z" };
    const { save, changes } = setUp([program], {
      answers: { "https://a.es/p.xml": feedProgram("https://a.es/p.xml", 4) },
    });
    save.mockRejectedValueOnce(new RilvoError("No se pudo guardar el catálogo"));
    expect(await changes.checkHistory(program)).toEqual({
      historyChecked: false,
      historyWarning: "No se pudo guardar el catálogo",
    });
    expect(program.episodes).toHaveLength(4);
    expect(program).toMatchObject({ status: "active", checkedAt: "2026-12-01T00:00:00.000Z" });
  });

  it("leaves status and error alone when the read fails", async () => {
    const program = stored("https://a.es/p.xml", "active");
    const { changes } = setUp([program], { answers: { "https://a.es/p.xml": new RilvoError("RSS demasiado grande") } });
    expect(await changes.checkHistory(program)).toEqual({
      historyChecked: false,
      historyWarning: "RSS demasiado grande",
    });
    expect(program.status).toBe("active");
    expect(program.error).toBeUndefined();
  });
});

describe("discovery runs", () => {
  it("adds new feeds, skips known ones, stores the reports and refuses a second start", async () => {
    const { db, save, invalidate, discover, changes } = setUp([stored("https://a.es/conocido.xml", "active")]);
    const answers: boolean[] = [];
    const finished = deferred();
    discover.mockImplementationOnce(async (found) => {
      answers.push(await found({ sourceId: "ser", feedUrl: "https://a.es/conocido.xml" }));
      answers.push(await found({ sourceId: "ser", feedUrl: "https://a.es/nuevo.xml" }));
      finished.resolve();
      return [{ sourceId: "ser", url: "https://a.es/", checkedAt: NOW.toISOString(), found: 2, added: 1, errors: [] }];
    });
    expect(changes.startScan()).toBe(true);
    expect(changes.scanning()).toBe(true);
    expect(changes.startScan()).toBe(false);
    await finished.promise;
    await vi.waitFor(() => expect(changes.scanning()).toBe(false));
    expect(answers).toEqual([false, true]);
    expect(db.programs.at(-1)).toMatchObject({ feedUrl: "https://a.es/nuevo.xml", sourceId: "ser", status: "active" });
    expect(db.discovery).toHaveLength(1);
    expect(db.lastDiscovery).toBe(NOW.toISOString());
    expect(save).toHaveBeenCalledTimes(2);
    expect(invalidate).toHaveBeenCalledTimes(2);
  });

  it("clears the flag after a failed run so the next one can start", async () => {
    const { discover, changes } = setUp();
    discover.mockRejectedValueOnce(new Error("caída"));
    changes.startScan();
    await vi.waitFor(() => expect(changes.scanning()).toBe(false));
    expect(changes.startScan()).toBe(true);
  });
});
