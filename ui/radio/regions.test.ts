import { describe, expect, it } from "vitest";
import { regionForPosition } from "./regions.ts";

describe("regionForPosition over the shipped shapes", () => {
  it.each([
    ["Valencia", 39.4699, -0.3763, "Comunidad Valenciana"],
    ["Madrid", 40.4168, -3.7038, "Comunidad de Madrid"],
    ["Treviño, inside Álava", 42.7352, -2.7474, "Castilla y León"],
    ["Llívia, inside France", 42.4637, 1.9797, "Cataluña"],
    ["Bilbao", 43.263, -2.935, "País Vasco"],
    ["Pamplona", 42.8125, -1.6458, "Navarra"],
    ["Santa Cruz de Tenerife", 28.4636, -16.2518, "Canarias"],
    ["Ceuta", 35.889, -5.3198, "Ceuta"],
    ["Melilla", 35.2923, -2.9381, "Melilla"],
    ["Gibraltar", 36.1408, -5.3536, null],
    ["Perpignan", 42.6986, 2.8956, null],
    ["the sea off Alicante", 38.5, 0.5, null],
    ["no latitude", Number.NaN, -0.37, null],
  ])("%s", (_name, latitude, longitude, region) => {
    expect(regionForPosition(latitude, longitude)).toBe(region);
  });
});
