import { describe, expect, it } from "vitest";
import { NOT_PAIRING_ADDRESS, pairingAddress, privateAddress, quietHours, validQuietTime } from "./user-data.ts";

describe("privateAddress", () => {
  it.each([
    ["10.0.0.1", true],
    ["172.16.0.1", true],
    ["172.31.255.255", true],
    ["192.168.1.20", true],
    ["172.32.0.1", false],
    ["172.15.255.255", false],
    ["192.169.0.1", false],
    ["256.1.1.1", false],
    ["10.0.0.256", false],
    ["127.0.0.1", false],
    ["8.8.8.8", false],
    ["10.0.0", false],
    ["10.0.0.1 ", false],
    ["::ffff:10.0.0.1", false],
    ["fd00::1", false],
    ["", false],
  ])("%s → %s", (text, expected) => {
    expect(privateAddress(text)).toBe(expected);
  });
});

describe("pairingAddress", () => {
  it.each([
    ["http://192.168.1.20:4311", "http://192.168.1.20:4311"],
    ["http://192.168.1.20:4311/", "http://192.168.1.20:4311"],
    ["http://10.0.0.7:4311", "http://10.0.0.7:4311"],
  ])("accepts %s", (text, origin) => {
    expect(pairingAddress(text)).toBe(origin);
  });

  it.each([
    ["no port", "http://192.168.1.20"],
    ["port 80", "http://192.168.1.20:80"],
    ["another port", "http://192.168.1.20:4310"],
    ["a path", "http://192.168.1.20:4311/transfer"],
    ["a user name", "http://ana@192.168.1.20:4311"],
    ["a password", "http://ana:x@192.168.1.20:4311"],
    ["a query", "http://192.168.1.20:4311/?a=1"],
    ["an empty query", "http://192.168.1.20:4311/?"],
    ["a fragment", "http://192.168.1.20:4311/#x"],
    ["https", "https://192.168.1.20:4311"],
    ["loopback", "http://127.0.0.1:4311"],
    ["a public address", "http://8.8.8.8:4311"],
    ["a host name", "http://rilvo.local:4311"],
  ])("refuses %s", (_case, text) => {
    expect(() => pairingAddress(text)).toThrow(NOT_PAIRING_ADDRESS);
  });

  it("lets the URL parser's own error through for a text that is no address", () => {
    expect(() => pairingAddress("192.168.1.20:4311 ")).toThrow(TypeError);
  });
});

describe("quietHours", () => {
  const at = (hours: number, minutes: number) => new Date(2030, 0, 10, hours, minutes, 30);
  it.each([
    ["22:00", "08:00", 23, 30, true],
    ["22:00", "08:00", 7, 59, true],
    ["22:00", "08:00", 8, 0, false],
    ["22:00", "08:00", 21, 59, false],
    ["22:00", "08:00", 22, 0, true],
    ["22:00", "08:00", 0, 0, true],
    ["09:00", "17:00", 9, 0, true],
    ["09:00", "17:00", 16, 59, true],
    ["09:00", "17:00", 17, 0, false],
    ["09:00", "17:00", 8, 59, false],
    ["08:00", "08:00", 8, 0, false],
    ["08:00", "08:00", 3, 0, false],
    ["", "08:00", 3, 0, false],
    ["22:00", "", 23, 0, false],
    ["", "", 23, 0, false],
    ["24:00", "08:00", 3, 0, false],
    ["22:60", "08:00", 23, 0, false],
    ["9:00", "17:00", 10, 0, false],
    ["22:00:00", "08:00", 23, 0, false],
  ])("%s to %s at %i:%i → %s", (start, end, hours, minutes, quiet) => {
    expect(quietHours(at(hours, minutes), start, end)).toBe(quiet);
  });
});

describe("validQuietTime", () => {
  it.each([
    ["", true],
    ["00:00", true],
    ["23:59", true],
    ["08:05", true],
    ["24:00", false],
    ["23:60", false],
    ["8:00", false],
    ["08:0", false],
    ["08:00:00", false],
    ["08:00\n", false],
    [" 08:00", false],
    ["0800", false],
    [null, false],
    [800, false],
  ])("%j → %s", (value, valid) => {
    expect(validQuietTime(value)).toBe(valid);
  });
});
