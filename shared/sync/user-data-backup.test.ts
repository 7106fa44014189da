import { describe, expect, it } from "vitest";
import {
  BACKUP_TOO_BIG,
  backupSummary,
  DAMAGED_BACKUP,
  MAX_TEXT,
  makeBackup,
  NOT_A_BACKUP,
  parseBackup,
  portableKeys,
  restoreBackup,
  safe,
  TOO_COMPLEX,
  UNSUPPORTED_KEY,
  type UserDataStore,
  unreadableKey,
  validateBackup,
} from "./user-data.ts";

const header = { app: "rilvo-podcasts", version: 1, exportedAt: "2030-04-02T10:00:00.000Z" };
const backupOf = (data: Record<string, unknown>) => ({ ...header, data });
const nested = (depth: number, leaf: unknown = null): unknown => {
  let value = leaf;
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
};

const preferences = {
  rate: 1.5,
  intro: 30,
  outro: 600,
  download: "yes",
  count: 3,
  keep: 0,
  voice: false,
  silence: true,
};
const bookmark = { id: "b1", episodeId: "e1", title: "Uno", note: "", time: 604800 };
const smartList = { id: "l1", name: "Cortos", maxMinutes: 20 };
const lists = (count: number) => Array.from({ length: count }, (_, index) => ({ ...smartList, id: `l${index}` }));

// A store in memory that can be told to refuse its nth write, as a full store does.
function memoryStore(initial: Record<string, string> = {}, refuseWrite = 0) {
  const items = new Map(Object.entries(initial));
  let writes = 0;
  const store: UserDataStore & { items: Map<string, string> } = {
    items,
    get: (key) => items.get(key) ?? null,
    set(key, value) {
      writes += 1;
      if (writes === refuseWrite) throw new Error("The store is full");
      items.set(key, value);
    },
    remove: (key) => {
      items.delete(key);
    },
  };
  return store;
}

describe("the portable keys", () => {
  it("are the 23 keys in export order", () => {
    expect(portableKeys).toHaveLength(23);
    expect(portableKeys.slice(0, 3)).toEqual(["following", "artist-following", "positions"]);
    expect(portableKeys.at(-1)).toBe("rilvo-home");
    expect(portableKeys).not.toContain("podcast-queue");
    expect(portableKeys).not.toContain("endpoint");
  });

  it.each<[string, unknown, string | null]>([
    ["following", ["a".repeat(300)], null],
    ["following", ["a".repeat(301)], "Lista no válida"],
    ["artist-following", [7], "Lista no válida"],
    ["completed", {}, "Lista no válida"],
    ["listening-history", "e1", "Lista no válida"],
    ["radio-favorites", [], null],
    ["music-favorites", [null], "Lista no válida"],
    ["practice-favorites", ["zen-1"], null],
    ["positions", { e1: 604800, e2: 0 }, null],
    ["positions", { e1: 604800.5 }, "Progreso no válido"],
    ["positions", { e1: -1 }, "Progreso no válido"],
    ["positions", { e1: "30" }, "Progreso no válido"],
    ["positions", [], "Preferencia no válida"],
    ["rilvo-appearance", { anything: [1, "x"] }, null],
    ["rilvo-equalizer", null, "Preferencia no válida"],
    ["rilvo-learning", "perfil", "Preferencia no válida"],
    ["download-settings", { enabled: true, count: 10, limitMB: 512.5 }, null],
    ["download-settings", { enabled: true, count: 2.5, limitMB: 512 }, "Preferencias de descarga no válidas"],
    ["download-settings", { enabled: "sí", count: 2, limitMB: 512 }, "Preferencias de descarga no válidas"],
    ["download-settings", { enabled: false, count: 0, limitMB: 512 }, "Preferencias de descarga no válidas"],
    ["download-settings", { enabled: false, count: 2, limitMB: 99 }, "Preferencias de descarga no válidas"],
    ["download-settings", { enabled: false, count: 2, limitMB: 10000 }, null],
    ["ambient-mix", { rain: 0, fire: 1 }, null],
    ["ambient-mix", { rain: 1.01 }, "Volumen no válido"],
    ["ambient-presets", Array(12).fill({ name: "Noche", mix: { rain: 0.5 } }), null],
    ["ambient-presets", Array(13).fill({ name: "Noche", mix: {} }), "Mezcla no válida"],
    ["ambient-presets", [{ name: "Noche", mix: { rain: -0.1 } }], "Mezcla no válida"],
    ["ambient-presets", [{ mix: {} }], "Mezcla no válida"],
    ["practice-completions", { zen: "2030-04-02T10:00:00.000Z" }, null],
    ["practice-completions", { zen: "ayer" }, "Sesiones no válidas"],
    ["practice-plan-zen", { id: "calma", day: 365 }, null],
    ["practice-plan-zen", { id: "calma", day: 366 }, "Plan no válido"],
    ["practice-plan-sport", { id: "fuerza", day: 1.5 }, "Plan no válido"],
    ["rilvo-bookmarks", [bookmark], null],
    ["rilvo-bookmarks", Array(1001).fill(bookmark), "Marcadores no válidos"],
    ["rilvo-bookmarks", [{ ...bookmark, time: 604800.5 }], "Marcadores no válidos"],
    ["rilvo-bookmarks", [{ id: "b1", episodeId: "e1", title: "Uno", time: 3 }], "Marcadores no válidos"],
    ["rilvo-accessibility", { scale: 1.15, largeButtons: false, contrast: true, reducedMotion: false }, null],
    [
      "rilvo-accessibility",
      { scale: 1.2, largeButtons: false, contrast: true, reducedMotion: false },
      "Accesibilidad no válida",
    ],
    ["rilvo-alert-settings", { programs: ["p1"], enabled: true, start: "", end: "23:59" }, null],
    ["rilvo-alert-settings", { programs: ["p1"], enabled: true, start: "7:00", end: "" }, "Avisos no válidos"],
    ["rilvo-alert-settings", { programs: [1], enabled: true, start: "", end: "" }, "Avisos no válidos"],
    ["rilvo-podcast-settings", { p1: preferences }, null],
    ["rilvo-podcast-settings", { p1: { rate: 1.5 } }, "Ajustes por programa no válidos"],
    ["rilvo-podcast-settings", { p1: { ...preferences, rate: 1.1 } }, "Ajustes por programa no válidos"],
    ["rilvo-podcast-settings", { p1: { ...preferences, intro: 600.5 } }, "Ajustes por programa no válidos"],
    ["rilvo-podcast-settings", { p1: { ...preferences, keep: 4 } }, "Ajustes por programa no válidos"],
    ["rilvo-smart-lists", lists(30), null],
    ["rilvo-smart-lists", lists(31), "Listas no válidas"],
    ["rilvo-smart-lists", [{ ...smartList, query: null }], "Listas no válidas"],
    ["rilvo-smart-lists", [{ ...smartList, name: "n".repeat(81) }], "Listas no válidas"],
    ["rilvo-smart-lists", [{ ...smartList, days: 365, query: "noticias", followed: "quizá" }], null],
    ["rilvo-smart-lists", [{ ...smartList, maxMinutes: 601 }], "Listas no válidas"],
    ["rilvo-home", { order: ["news", "recommendations"], hidden: [], start: "Música" }, null],
    ["rilvo-home", { order: ["podcasts"], hidden: [], start: "Inicio" }, "Inicio no válido"],
    ["rilvo-home", { order: [], hidden: [], start: "Ajustes" }, "Inicio no válido"],
  ])("%s with %j → %s", (key, value, message) => {
    const check = () => validateBackup(backupOf({ [key]: value }));
    if (message === null) expect(check().data[key]).toBe(value);
    else expect(check).toThrow(message);
  });
});

describe("safe", () => {
  it.each<[string, unknown, string | null]>([
    ["a value whose deepest element lies at depth 12", nested(12), null],
    ["null at depth 13", nested(13), "Datos demasiado complejos"],
    ["a text of 20,000 characters", "x".repeat(20_000), null],
    ["a text of 20,001 characters", ["x".repeat(20_001)], "Texto demasiado largo"],
    ["an infinite number", { a: Number.POSITIVE_INFINITY }, "Número no válido"],
    ["an absent value", [undefined], "Datos no válidos"],
    ["a function", { a: () => {} }, "Datos no válidos"],
    ["10,000 elements", Array(10_000).fill(0), null],
    ["10,001 elements", Array(10_001).fill(0), "Demasiados elementos"],
    ["a member named prototype", { a: { prototype: 1 } }, "Clave no válida"],
    ["a member named constructor", [{ constructor: 1 }], "Clave no válida"],
  ])("%s", (_case, value, message) => {
    if (message === null) expect(() => safe(value)).not.toThrow();
    else expect(() => safe(value)).toThrow(message);
  });

  it("finds __proto__ in a value parsed from raw JSON, which an object literal would hide", () => {
    const text = JSON.stringify(backupOf({ "rilvo-appearance": { deep: { x: 1 } } })).replace('"x"', '"__proto__"');
    expect(() => parseBackup(text)).toThrow("Clave no válida");
  });
});

describe("validateBackup", () => {
  it.each<[string, unknown]>([
    ["nothing", undefined],
    ["null", null],
    ["a list", [header]],
    ["another app", { ...backupOf({}), app: "otra" }],
    ["version 2", { ...backupOf({}), version: 2 }],
    ["version as a text", { ...backupOf({}), version: "1" }],
    ["an undated copy", { ...backupOf({}), exportedAt: "pronto" }],
    ["data as a list", { ...header, data: [] }],
    ["no data", header],
  ])("refuses %s as not a Rilvo copy", (_case, input) => {
    expect(() => validateBackup(input)).toThrow(NOT_A_BACKUP);
  });

  it("keeps the four fields, the date unchanged and the data's order, dropping any other field", () => {
    const input = { ...backupOf({ positions: { e1: 3 }, following: ["p1"] }), exportedAt: "2030-04-02", note: "x" };
    const backup = validateBackup(input);
    expect(backup).toEqual({ app: "rilvo-podcasts", version: 1, exportedAt: "2030-04-02", data: input.data });
    expect(Object.keys(backup.data)).toEqual(["positions", "following"]);
  });

  it.each(["endpoint", "podcast-queue", "__proto__"])("refuses the whole copy for the key %s", (key) => {
    const data = JSON.parse(`{"following": [], ${JSON.stringify(key)}: []}`);
    expect(() => validateBackup(backupOf(data))).toThrow(UNSUPPORTED_KEY);
  });

  it("counts non-ASCII text as written, up to 1,000,000 units of the compact copy", () => {
    const filled = (size: number) => {
      const look: Record<string, string> = {};
      const length = () => JSON.stringify(backupOf({ "rilvo-appearance": look })).length;
      for (let member = 0; length() < size; member += 1) {
        look[`m${member}`] = "";
        look[`m${member}`] = "ñ".repeat(Math.min(MAX_TEXT, size - length()));
      }
      return backupOf({ "rilvo-appearance": look });
    };
    expect(JSON.stringify(filled(1_000_000))).toHaveLength(1_000_000);
    expect(JSON.stringify(filled(1_000_001))).toHaveLength(1_000_001);
    expect(() => validateBackup(filled(1_000_000))).not.toThrow();
    expect(() => validateBackup(filled(1_000_001))).toThrow(BACKUP_TOO_BIG);
  });

  it("refuses an oversized copy before any key rule is tried", () => {
    const input = backupOf({ endpoint: "x".repeat(1_000_000) });
    expect(() => validateBackup(input)).toThrow(BACKUP_TOO_BIG);
  });

  it("answers a value nested past the serialiser's stack as too complex", () => {
    expect(() => validateBackup(backupOf({ "rilvo-appearance": { a: nested(400_000) } }))).toThrow(TOO_COMPLEX);
  });
});

describe("makeBackup", () => {
  it("gathers the portable keys present, in key order, with the time of the export", () => {
    const store = memoryStore({
      "rilvo-home": JSON.stringify({ order: [], hidden: ["news"], start: "Inicio" }),
      following: '["p1"]',
      "podcast-queue": '[{"id":"e1"}]',
      endpoint: "https://rilvo.example",
    });
    expect(makeBackup(store, new Date(Date.UTC(2030, 3, 2, 23, 30)))).toEqual({
      app: "rilvo-podcasts",
      version: 1,
      exportedAt: "2030-04-02T23:30:00.000Z",
      data: { following: ["p1"], "rilvo-home": { order: [], hidden: ["news"], start: "Inicio" } },
    });
  });

  it.each([
    ["a stored text that does not parse", { positions: "{" }, unreadableKey("positions")],
    [
      "a stored value that breaks its rule",
      { "rilvo-podcast-settings": '{"p1":{"rate":1.5}}' },
      "Ajustes por programa no válidos",
    ],
  ])("fails the export on %s", (_case, stored, message) => {
    expect(() => makeBackup(memoryStore(stored))).toThrow(message);
  });

  it("names the key that could not be read", () => {
    expect(unreadableKey("positions")).toBe("No se pudo leer positions en este dispositivo.");
  });
});

describe("restoreBackup", () => {
  const everyKey = Object.fromEntries(portableKeys.map((key) => [key, key === "following" ? '["old"]' : "{}"]));

  it("removes all 23 keys for an empty copy and leaves other keys alone", () => {
    const store = memoryStore({ ...everyKey, "podcast-queue": "[]", endpoint: "https://rilvo.example" });
    restoreBackup(store, backupOf({}));
    expect([...store.items.keys()]).toEqual(["podcast-queue", "endpoint"]);
  });

  it("writes the copy's values as compact JSON and removes the keys it lacks", () => {
    const store = memoryStore({ completed: '["e0"]' });
    const backup = restoreBackup(store, backupOf({ positions: { e1: 12.5 }, following: ["p1", "p2"] }));
    expect(backup.data.following).toEqual(["p1", "p2"]);
    expect(Object.fromEntries(store.items)).toEqual({ following: '["p1","p2"]', positions: '{"e1":12.5}' });
  });

  it("writes nothing for an invalid copy", () => {
    const store = memoryStore({ following: '["old"]' });
    expect(() => restoreBackup(store, backupOf({ following: "p1" }))).toThrow("Lista no válida");
    expect(Object.fromEntries(store.items)).toEqual({ following: '["old"]' });
  });

  it("puts every key back as it was when the store refuses its 5th write", () => {
    const store = memoryStore(everyKey, 5);
    const data = Object.fromEntries(portableKeys.slice(0, 8).map((key) => [key, key === "positions" ? {} : []]));
    delete data["rilvo-appearance"];
    expect(() => restoreBackup(store, backupOf({ ...data, following: ["new"] }))).toThrow("The store is full");
    expect(Object.fromEntries(store.items)).toEqual(everyKey);
  });
});

describe("backupSummary and parseBackup", () => {
  it("counts the programmes, radios, music, progress and bookmarks of a copy", () => {
    const copy = backupOf({
      following: ["p1", "p2"],
      "radio-favorites": ["live-1"],
      positions: { e1: 1, e2: 2, e3: 3 },
      "rilvo-bookmarks": [bookmark],
    });
    expect(backupSummary(copy)).toEqual({ programs: 2, radios: 1, music: 0, progress: 3, bookmarks: 1 });
    expect(() => backupSummary(backupOf({ following: [1] }))).toThrow("Lista no válida");
  });

  it.each([
    ["a cut file", '{"app":"rilvo-podcasts","version":1,', DAMAGED_BACKUP],
    ["an empty file", "", DAMAGED_BACKUP],
    ["another app's JSON", '{"podcasts":[]}', NOT_A_BACKUP],
  ])("refuses %s", (_case, text, message) => {
    expect(() => parseBackup(text)).toThrow(message);
  });

  it("reads a file indented as an export writes it", () => {
    const copy = backupOf({ following: ["p1"] });
    expect(parseBackup(JSON.stringify(copy, null, 2))).toEqual(copy);
  });
});
