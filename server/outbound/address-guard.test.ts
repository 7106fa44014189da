import { describe, expect, it } from "vitest";
import {
  AUDIO_ADDRESS_REFUSED,
  audioMediaType,
  createLookup,
  type LookupCallback,
  PRIVATE_DESTINATION,
  publicAddress,
  type ResolvedAddress,
  validateAudioUrl,
} from "./address-guard.ts";

describe("publicAddress", () => {
  it.each([
    ["0.1.2.3", false],
    ["10.0.0.1", false],
    ["127.0.0.1", false],
    ["127.255.255.254", false],
    ["169.254.169.254", false],
    ["172.16.0.1", false],
    ["172.31.255.255", false],
    ["192.168.1.1", false],
    ["192.0.0.8", false],
    ["192.0.2.1", false],
    ["100.64.0.1", false],
    ["100.127.255.255", false],
    ["198.18.0.1", false],
    ["198.19.255.255", false],
    ["224.0.0.1", false],
    ["255.255.255.255", false],
    ["172.15.255.255", true],
    ["172.32.0.1", true],
    ["100.63.255.255", true],
    ["100.128.0.1", true],
    ["198.17.0.1", true],
    ["198.51.100.7", true],
    ["93.184.216.34", true],
    ["::1", false],
    ["::", false],
    ["fe80::1", false],
    ["fc00::1", false],
    ["fd12:3456::1", false],
    ["ff02::1", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:7f00:1", false],
    ["::ffff:93.184.216.34", false],
    ["::127.0.0.1", false],
    ["2001:db8::1", false],
    ["2001:DB8::1", false],
    ["2001:0db8:0000::1", false],
    ["2001:db80::1", true],
    ["2001:0:4136:e378:8000:63bf:3fff:fdd2", false],
    ["2001:0000:0:0::1", false],
    ["2001::", false],
    ["2001::7f00:1", false],
    ["2001:1::1", true],
    ["2001:4860:4860::8888", true],
    ["2002:7f00:1::", false],
    ["2002:7F00:0001::1", false],
    ["2002:c0a8:101::1", false],
    ["2002:5db8:d822::1", false],
    ["2002::", false],
    ["2003::1", true],
    ["2a00::1", true],
    ["2606:4700::1111", true],
    ["3fff::1", true],
    ["4000::1", false],
    ["fe80::1%eth0", false],
    ["localhost", false],
    ["2130706433", false],
    ["example.org", false],
    ["", false],
  ])("%s is public: %s", (address, expected) => {
    expect(publicAddress(address)).toBe(expected);
  });
});

describe("validateAudioUrl", () => {
  it.each([
    "https://audio.example.org/e.mp3",
    "https://audio.example.org:443/e.mp3",
    "https://93.184.216.34/e.mp3",
    "https://[2a00::1]/e.mp3",
    "https://[2001:4860:4860::8888]/e.mp3",
  ])("accepts %s", (address) => {
    expect(validateAudioUrl(address)).toBeInstanceOf(URL);
  });

  it.each([
    ["plain http", "http://audio.example.org/e.mp3"],
    ["a user name", "https://user@audio.example.org/e.mp3"],
    ["a password", "https://:pw@audio.example.org/e.mp3"],
    ["another port", "https://audio.example.org:8443/e.mp3"],
    ["localhost", "https://localhost/e.mp3"],
    ["LOCALHOST", "https://LOCALHOST/e.mp3"],
    ["a loopback literal", "https://127.0.0.1/e.mp3"],
    ["a private literal", "https://10.1.2.3/e.mp3"],
    ["a decimal loopback host", "https://2130706433/e.mp3"],
    ["a hexadecimal loopback host", "https://0x7f.1/e.mp3"],
    ["the cloud metadata address", "https://169.254.169.254/latest"],
    ["IPv6 loopback", "https://[::1]/e.mp3"],
    ["an IPv4-mapped loopback", "https://[::ffff:127.0.0.1]/e.mp3"],
    ["a link-local literal", "https://[fe80::1]/e.mp3"],
    ["the documentation literal", "https://[2001:db8::1]/e.mp3"],
    ["a 6to4 literal around 127.0.0.1", "https://[2002:7f00:1::]/e.mp3"],
    ["a Teredo literal", "https://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/e.mp3"],
    ["a file address", "file:///etc/passwd"],
  ])("refuses %s", (_name, address) => {
    expect(() => validateAudioUrl(address)).toThrow(AUDIO_ADDRESS_REFUSED);
  });

  it.each(["/e.mp3", "", "https://[::1"])("refuses %j, which is no address, in its own words", (address) => {
    expect(() => validateAudioUrl(address)).toThrow(AUDIO_ADDRESS_REFUSED);
  });
});

describe("audioMediaType", () => {
  it.each([
    ["audio/mpeg", "audio/mpeg"],
    ["audio/MPEG; charset=binary", "audio/mpeg"],
    [" audio/x-m4a ", "audio/x-m4a"],
    ["audio/vnd.dlna.adts", "audio/vnd.dlna.adts"],
    ["application/octet-stream", "application/octet-stream"],
    ["text/html; type=audio/mpeg", null],
    ["audio/", null],
    ["audio/-x", null],
    ["video/mp4", null],
    ["", null],
    [undefined, null],
  ])("%j gives %j", (contentType, expected) => {
    expect(audioMediaType(contentType)).toBe(expected);
  });
});

describe("lookup", () => {
  const PUBLIC: ResolvedAddress = { address: "93.184.216.34", family: 4 };
  const PUBLIC_V6: ResolvedAddress = { address: "2606:2800:220:1::1", family: 6 };
  const PRIVATE: ResolvedAddress = { address: "192.168.1.20", family: 4 };

  function resolveWith(host: string, answer: ResolvedAddress[] | Error, all: boolean) {
    const lookup = createLookup(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    return new Promise<Parameters<LookupCallback>>((done) => {
      lookup(host, { all }, (...result) => done(result));
    });
  }

  it.each([
    ["all", true, [PUBLIC, PUBLIC_V6], [null, [PUBLIC, PUBLIC_V6]]],
    ["one", false, [PUBLIC, PUBLIC_V6], [null, PUBLIC.address, 4]],
  ])("answers %s checked addresses in the shape asked for", async (_shape, all, answer, expected) => {
    expect(await resolveWith("audio.example.org", answer, all)).toEqual(expected);
  });

  it.each([
    ["one public and one private answer", [PUBLIC, PRIVATE]],
    ["a private answer", [PRIVATE]],
    ["a loopback IPv6 answer", [{ address: "::1", family: 6 }]],
    ["no answer", []],
  ])("refuses %s for both shapes", async (_name, answer) => {
    for (const all of [true, false]) {
      const [error] = await resolveWith("audio.example.org", answer, all);
      expect(error?.message).toBe(PRIVATE_DESTINATION);
    }
  });

  it("passes a resolver error on unchanged", async () => {
    const failure = Object.assign(new Error("getaddrinfo ENOTFOUND nowhere.example"), { code: "ENOTFOUND" });
    const [error] = await resolveWith("nowhere.example", failure, true);
    expect(error).toBe(failure);
  });
});
