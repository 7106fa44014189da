import { describe, expect, it } from "vitest";
import { programRecord } from "../../test/catalog-records.ts";
import type { ScheduleSet } from "./radio-schedules.ts";
import type { Station } from "./station.ts";
import {
  distanceKm,
  filterStationsByScope,
  foldStationName,
  foldText,
  nearestStationEditions,
  nowOnAir,
  pinFirst,
  spanishArrivalCountry,
  spanishVisitorCountry,
  stationNetworkKey,
} from "./station-choice.ts";

const failing = () => {
  throw new Error("not readable");
};

describe("spanishVisitorCountry", () => {
  it.each([
    ["es-ES", "America/Lima", "ES"],
    ["ES-es", "America/Lima", "ES"],
    ["ca", "America/Lima", "ES"],
    ["gl-ES", "America/Lima", "ES"],
    ["eu", "America/Lima", "ES"],
    ["es", "America/Lima", ""],
    ["es-MX", "America/Mexico_City", ""],
    ["cat", "America/Lima", ""],
    ["es-ESP", "America/Lima", ""],
    ["en-GB", "Europe/Madrid", "ES"],
    ["en-GB", "Atlantic/Canary", "ES"],
    ["fr-FR", "Africa/Ceuta", "ES"],
    ["fr-FR", "Europe/Paris", ""],
    ["fr-FR", undefined, ""],
  ])("takes %s in %s for %j", (language, timeZone, country) => {
    expect(spanishVisitorCountry({ language: () => language, timeZone: () => timeZone })).toBe(country);
  });

  it("reads what it can when the other reading fails", () => {
    expect(spanishVisitorCountry({ language: failing, timeZone: () => "Europe/Madrid" })).toBe("ES");
    expect(spanishVisitorCountry({ language: () => "eu-ES", timeZone: failing })).toBe("ES");
    expect(spanishVisitorCountry({ language: failing, timeZone: failing })).toBe("");
  });
});

describe("spanishArrivalCountry", () => {
  it.each([
    [["en-GB", "es-ES"], "America/Lima", "ES"],
    [["fr-FR", "ca"], "America/Lima", "ES"],
    [["ca-ES"], "America/Lima", "ES"],
    [["EU"], "America/Lima", "ES"],
    [["es"], "America/Lima", ""],
    [["es-ES2"], "America/Lima", ""],
    [["cat"], "America/Lima", ""],
    [[], "Atlantic/Canary", "ES"],
    [["en-US"], "Europe/Paris", ""],
  ])("takes %j in %s for %j", (languages, timeZone, country) => {
    expect(spanishArrivalCountry({ languages: () => languages, timeZone: () => timeZone })).toBe(country);
  });

  it("reads what it can when a reading fails", () => {
    expect(spanishArrivalCountry({ languages: failing, timeZone: () => "Africa/Ceuta" })).toBe("ES");
    expect(spanishArrivalCountry({ languages: failing, timeZone: failing })).toBe("");
  });
});

const station = (id: string, title: string, extra: Partial<Station> = {}): Station => ({
  id,
  kind: "live",
  sourceId: "other",
  title,
  category: "Noticias locales",
  website: "https://example.es/",
  verifiedAt: "2026-01-01",
  country: "ES",
  language: "es",
  audioUrl: `https://stream.example.es/${id}.mp3`,
  format: "mp3",
  ...extra,
});

describe("foldText and foldStationName", () => {
  it.each([
    ["Dénia, Alicante", "denia alicante", "deniaalicante"],
    ["  À Coruña -- Ñ ", "a coruna n", "acorunan"],
    ["SER+ Música", "ser musica", "sermusica"],
    [undefined, "", ""],
  ])("%j", (text, folded, name) => {
    expect(foldText(text)).toBe(folded);
    expect(foldStationName(text)).toBe(name);
  });
});

describe("stationNetworkKey", () => {
  it.each([
    ["COPE Valencia", "cope", "cope"],
    ["Cope Más Madrid", "cope", "cope"],
    ["Cadena 100", "cope", "cadena100"],
    ["Cadena 100 Benidorm", "cope", "cadena100"],
    ["Rock FM", "cope", "rockfm"],
    ["MegaStar FM", "cope", null],
    ["Radio Alicante", "ser", "ser"],
    ["Cadena SER", "other", "ser"],
    ["Rilvo Cero Madrid", "other", "rilvocero"],
    ["Onda local", "rilvocero", "rilvocero"],
    ["RNE Radio 5", "rne", "radio5"],
    ["R5 Todo Noticias", "rne", "radio5"],
    ["RNE Radio 3", "rne", "radio3"],
    ["Radio Clásica", "rne", "radio-clasica"],
    ["Radio Exterior de España", "rne", "radio-exterior"],
    ["Radio Nacional de España", "rne", "radio-nacional"],
    ["RNE Radio 1", "rne", "radio-nacional"],
    ["R1 Valencia", "rne", "radio-nacional"],
    ["RNE Andalucía", "rne", "radio-nacional"],
    ["esRadio", "esradio", "esradio"],
    ["Cadena Dial Murcia", "atresmedia", "dial"],
    ["LOS40", "ser", "ser"],
    ["Los 40 Classic", "atresmedia", "los40-classic"],
    ["LOS40 Dance", "other", "los40-dance"],
    ["Los40 Urban", "other", "los40-urban"],
    ["Los 40 Madrid", "other", "los40-main"],
    ["Radio Marca", "other", "marca"],
    ["Radio Intereconomía", "other", "intereconomia"],
    ["Canal Sur Radio", "canalsur", null],
  ])("%s of the source %s", (title, sourceId, key) => {
    expect(stationNetworkKey({ title, sourceId })).toBe(key);
  });
});

describe("filterStationsByScope", () => {
  const stations = [
    station("live-a", "COPE", { sourceId: "cope" }),
    station("live-b", "COPE Dénia", { sourceId: "cope", region: "Comunidad Valenciana", locality: "Dénia" }),
    station("live-c", "À Punt", { category: "Radio autonómica", region: "Comunidad Valenciana" }),
    station("live-d", "Radio Rioja", { region: "La Rioja", locality: "Logroño" }),
    station("live-e", "France Inter", { country: "FR" }),
    { ...station("live-f", "Not live"), kind: "podcast" } as unknown as Station,
  ];
  const ids = (list: Station[]) => list.map((entry) => entry.id);

  it.each([
    ["no country", "", "", "", []],
    ["all of Spain", "ES", "", "", ["live-a", "live-b", "live-c", "live-d"]],
    ["the national zone", "ES", "national", "", ["live-a"]],
    ["the regional public radios", "ES", "regional-public", "", ["live-c"]],
    ["one region", "ES", "Comunidad Valenciana", "", ["live-b", "live-c"]],
    ["a zone outside Spain", "FR", "national", "", ["live-e"]],
    ["words without accents in capitals", "ES", "", "DENIA", ["live-b"]],
    ["two words in title and region", "ES", "", "cope valenciana", ["live-b"]],
    ["two words of which one is missing", "ES", "", "cope logroño", []],
    ["a locality", "ES", "", "logrono", ["live-d"]],
  ])("%s", (_name, country, zone, words, expected) => {
    expect(ids(filterStationsByScope(stations, country, zone, words))).toEqual(expected);
  });
});

describe("nearestStationEditions", () => {
  const valencia = { latitude: 39.47, longitude: -0.38 };
  const at = (latitude: number, longitude: number) => ({ latitude, longitude });
  const stations = [
    station("live-cope", "COPE", { sourceId: "cope" }),
    station("live-cope-alicante", "COPE Alicante", {
      sourceId: "cope",
      region: "Comunidad Valenciana",
      ...at(38.35, -0.48),
    }),
    station("live-cope-valencia", "COPE Valencia", {
      sourceId: "cope",
      region: "Comunidad Valenciana",
      ...at(39.47, -0.37),
    }),
    station("live-cope-mas", "COPE Más Valencia", {
      sourceId: "cope",
      region: "Comunidad Valenciana",
      ...at(39.47, -0.38),
    }),
    station("live-ser", "Cadena SER", { sourceId: "ser" }),
    station("live-ser-plus", "SER+ Valencia", { sourceId: "ser", region: "Comunidad Valenciana" }),
    station("live-ser-castellon", "Radio Castellón", { sourceId: "ser", region: "Comunidad Valenciana" }),
    station("live-dial-off", "Cadena Dial", {
      sourceId: "atresmedia",
      availability: "official-only",
      audioUrl: undefined,
    }),
    station("live-dial-murcia", "Cadena Dial Murcia", { sourceId: "atresmedia", region: "Región de Murcia" }),
    station("live-far", "Radio Lejana", { region: "Galicia", ...at(42.88, -8.54) }),
    station("live-apunt", "À Punt", { category: "Radio autonómica", region: "Comunidad Valenciana" }),
    station("live-crtvg", "Radio Galega", { category: "Radio autonómica", region: "Galicia" }),
    station("live-town", "Radio Valencia Ciudad", { region: "Comunidad Valenciana", ...at(39.5, -0.4) }),
    station("live-free", "Radio Libre"),
    station("live-unknown", "Radio Perdida", { region: "Sin zona confirmada" }),
    station("live-fr", "France Inter", { country: "FR" }),
  ];
  const ids = (list: Station[]) => list.map((entry) => entry.id);

  it("gives the nearest local edition of each network, the only local one, and the ranks 0 to 4", () => {
    expect(ids(nearestStationEditions(stations, "ES", "Comunidad Valenciana", valencia))).toEqual([
      "live-apunt",
      "live-cope-valencia",
      "live-ser-castellon",
      "live-dial-murcia",
      "live-town",
      "live-free",
      "live-crtvg",
      "live-far",
      "live-unknown",
    ]);
  });

  it("without a position shows every network's national stream, or its first playable one", () => {
    expect(ids(nearestStationEditions(stations, "ES", "Comunidad Valenciana", null)).slice(0, 4)).toEqual([
      "live-apunt",
      "live-cope",
      "live-ser",
      "live-dial-murcia",
    ]);
  });

  it("keeps other countries in list order and gives nothing for no country", () => {
    expect(ids(nearestStationEditions(stations, "FR", "", null))).toEqual(["live-fr"]);
    expect(nearestStationEditions(stations, "", "", null)).toEqual([]);
  });
});

describe("nowOnAir", () => {
  const NOW = Date.parse("2026-12-30T14:10:00.000Z");
  const schedules: ScheduleSet = {
    cope: {
      source: "cope",
      url: "https://www.cope.es/programacion/",
      zone: "Europe/Madrid",
      mode: "weekly",
      checkedAt: new Date(NOW - 1000).toISOString(),
      slots: [{ id: "cope:la-tarde", title: "La Tarde", day: 3, start: 960 - 120, end: 1140 }],
    },
  };
  const program = (id: string, title: string, sourceId = "cope") => programRecord({ id, title, sourceId });

  it.each([
    ["the slot and its one programme", {}, [program("p1", "LA TARDE"), program("p2", "La Tarde", "ser")], "p1"],
    ["no programme when two share the folded title", {}, [program("p1", "La tarde"), program("p2", "La Tarde")], null],
    ["no programme when none matches", {}, [program("p1", "Herrera en COPE")], null],
  ])("gives %s", (_name, extra, programs, programId) => {
    const answer = nowOnAir(station("live-cope", "COPE", { sourceId: "cope", ...extra }), schedules, programs, NOW);
    expect(answer).toEqual({
      title: "La Tarde",
      time: "14:00 – 19:00",
      program: programId ? expect.objectContaining({ id: programId }) : null,
    });
  });

  it("gives nothing for an edition whose own grid is missing, while the network shows its slot", () => {
    const edition = station("live-cadena-100", "Cadena 100", { sourceId: "cope", scheduleSourceId: "cadena100" });
    expect(nowOnAir(edition, schedules, [], NOW)).toBeNull();
    expect(nowOnAir(station("live-cope", "COPE", { sourceId: "cope" }), schedules, [], NOW)?.title).toBe("La Tarde");
  });
});

describe("pinFirst", () => {
  const list = [station("live-a", "A"), station("live-b", "B"), station("live-c", "C")];
  const pool = [...list, station("live-z", "Z")];
  const ids = (entries: Station[]) => entries.map((entry) => entry.id);

  it.each([
    ["no ids", [], ["live-a", "live-b", "live-c"]],
    ["ids in their order, duplicates once", ["live-c", "live-a", "live-c"], ["live-c", "live-a", "live-b"]],
    ["a pinned station from the pool outside the list", ["live-z"], ["live-z", "live-a", "live-b", "live-c"]],
    ["ids none of which the pool holds", ["live-x"], ["live-a", "live-b", "live-c"]],
  ])("%s", (_name, pinned, expected) => {
    expect(ids(pinFirst(list, pinned, pool))).toEqual(expected);
  });
});

describe("distanceKm", () => {
  it.each([
    [{ latitude: 40.4168, longitude: -3.7038 }, { latitude: 41.3874, longitude: 2.1686 }, 505],
    [{ latitude: 39.47, longitude: -0.38 }, { latitude: 39.47, longitude: -0.38 }, 0],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, 20_015],
  ])("%j to %j", (a, b, km) => {
    expect(distanceKm(a, b)).toBeCloseTo(km, -1);
  });
});
