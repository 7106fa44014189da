/*
 * Pins down which typed addresses are kept, and in what form, which are refused, and how a stored
 * value is read back. Reading applies the same check as typing, but a bad value becomes the empty
 * address instead of an error.
 */
import { describe, expect, it } from "vitest";
import { ENDPOINT_KEY, INVALID_ADDRESS, mendServiceAddress, readServiceAddress } from "./service-address.ts";

const stored = (value: string | null) => ({ getItem: (key: string) => (key === ENDPOINT_KEY ? value : null) });

describe("the service address", () => {
  it.each([
    ["https://x/base/", "https://x/base"],
    ["  https://servicio.example  ", "https://servicio.example"],
    ["https://servicio.example/", "https://servicio.example"],
    ["https://Servicio.Example:8443/api//", "https://servicio.example:8443/api"],
    ["", ""],
    ["   ", ""],
  ])("keeps %j as %j", (typed, address) => {
    // Parsing lowers the host's case and keeps port 8443; the trailing slashes are then cut, so
    // /api// ends as /api.
    expect(mendServiceAddress(typed)).toEqual({ ok: true, address });
  });

  it.each([
    "http://x",
    "https://user:pw@x",
    "https://user@x",
    "https://x/?q",
    "https://x/?",
    "https://x/#frag",
    "https://x/#",
    "ftp://x",
    "x.example",
    "javascript:alert(1)",
    "https://",
  ])("refuses %j", (typed) => {
    // The entries without a scheme or host fail to parse; the others parse and are refused
    // afterwards.
    expect(mendServiceAddress(typed)).toEqual({ ok: false, error: INVALID_ADDRESS });
  });

  it.each([
    ["a good address", "https://x/base/", "https://x/base"],
    ["plain http", "http://127.0.0.1:4310", ""],
    ["credentials", "https://user:pw@x", ""],
    ["nothing", null, ""],
  ])("reads a stored value with %s again", (_name, value, address) => {
    expect(readServiceAddress(stored(value))).toBe(address);
  });

  it("reads the direct road when the store cannot be read", () => {
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
    };
    expect(readServiceAddress(broken)).toBe("");
  });
});
