import { describe, expect, it } from "vitest";
import type { Program, Source } from "./catalog-types.ts";
import { countries, countryName, countryOfSource, filterPrograms, filterStations } from "./countries.ts";

const sources = [
  { id: "rne", country: "ES" },
  { id: "rfi", country: "FR" },
  { id: "caracol", country: "CO" },
  { id: "independent", country: "" },
  { id: "legacy" } as Pick<Source, "id" | "country">,
];

function program(id: string, sourceId: string, country?: string): Pick<Program, "id" | "sourceId" | "country"> {
  return country === undefined ? { id, sourceId } : { id, sourceId, country };
}

describe("countries", () => {
  it("lists 27 distinct codes, Spain first and Canada last", () => {
    expect(countries).toHaveLength(27);
    expect(new Set(countries.map((country) => country.code)).size).toBe(27);
    expect([countries[0].code, countries[26].code]).toEqual(["ES", "CA"]);
  });

  it.each([
    ["MX", "México"],
    ["DO", "República Dominicana"],
    ["XX", "XX"],
    ["mx", "mx"],
    ["", ""],
  ])("countryName(%j) is %j", (code, name) => {
    expect(countryName(code)).toBe(name);
  });

  it.each([
    ["rfi", "FR"],
    ["unknown", "ES"],
    ["independent", ""],
    ["legacy", "ES"],
  ])("countryOfSource(%j) is %j", (id, country) => {
    expect(countryOfSource(id, sources)).toBe(country);
  });
});

describe("filterPrograms", () => {
  const programs = [
    program("a", "rne"),
    program("b", "rfi"),
    program("c", "rfi", "ES"),
    program("d", "independent", "MX"),
    program("e", "independent", ""),
    program("f", "caracol", ""),
  ];

  it.each([
    ["", "", ["a", "b", "c", "d", "e", "f"]],
    ["ES", "", ["a", "c"]],
    ["FR", "", ["b"]],
    ["MX", "", ["d"]],
    ["CO", "", ["f"]],
    ["", "rfi", ["b", "c"]],
    ["ES", "rfi", ["c"]],
    ["CO", "rne", []],
    ["", "independent", ["d", "e"]],
  ])("country %j and source %j keep %j", (country, sourceId, ids) => {
    expect(filterPrograms(programs, sources, country, sourceId).map((entry) => entry.id)).toEqual(ids);
  });

  it("answers a new list, leaving the input alone", () => {
    const answer = filterPrograms(programs, sources, "", "");
    expect(answer).not.toBe(programs);
    expect(answer).toEqual(programs);
  });
});

describe("filterStations", () => {
  const stations = [
    { id: "1", title: "RADIO Nacional", country: "ES", category: "Pública" },
    { id: "2", title: "Radio Ñandú", country: "PY", category: "Comercial" },
    { id: "3", title: "Canción FM", country: "ES", category: "Comercial" },
  ];

  it.each([
    ["", "", "", ["1", "2", "3"]],
    ["", "", "radio", ["1", "2"]],
    ["ES", "", "radio", ["1"]],
    ["", "Comercial", "", ["2", "3"]],
    ["", "", "ÑANDÚ", ["2"]],
    ["", "", "nandu", []],
    ["", "", "cancion", []],
    ["PY", "Pública", "", []],
  ])("country %j, category %j and query %j keep %j", (country, category, query, ids) => {
    expect(filterStations(stations, country, category, query).map((entry) => entry.id)).toEqual(ids);
  });
});
