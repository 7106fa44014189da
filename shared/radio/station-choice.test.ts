import { describe, expect, it } from "vitest";
import { spanishVisitorCountry } from "./station-choice.ts";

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
