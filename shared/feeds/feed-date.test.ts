import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isoDate } from "./feed-address.ts";

// Far from UTC, so a date read in the machine's own time shows.
const FAR_ZONE = "Pacific/Kiritimati";
let savedZone: string | undefined;
beforeAll(() => {
  savedZone = process.env.TZ;
  process.env.TZ = FAR_ZONE;
});
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe("publication dates read the same on every machine", () => {
  it("runs under a zone far from UTC", () => {
    expect(new Date(2020, 0, 1).getTimezoneOffset()).toBe(-14 * 60);
  });

  it.each([
    ["Sun, 29 Jan 2017 00:00:00 CET", "2017-01-28T23:00:00.000Z"],
    ["Wed, 25 May 2011 12:33:00", "2011-05-25T12:33:00.000Z"],
    ["Tue, 10 Jun 2003 04:00:00 GMT", "2003-06-10T04:00:00.000Z"],
    ["Tue, 10 Jun 2003 04:00:00 UT", "2003-06-10T04:00:00.000Z"],
    ["Tue, 10 Jun 2003 04:00:00 Z", "2003-06-10T04:00:00.000Z"],
    ["Tue, 10 Jun 2003 04:00:00 +0200", "2003-06-10T02:00:00.000Z"],
    ["Tue, 10 Jun 2003 04:00:00 -05:00", "2003-06-10T09:00:00.000Z"],
    ["Tue, 10 Jun 2003 04:00:00+0200", "2003-06-10T02:00:00.000Z"],
    ["Tue, 10 Jun 2003 04:00:00 + 0200", "2003-06-10T02:00:00.000Z"],
    ["Tue, 10 Jun 2003 04:00:00 +0100 (CET)", "2003-06-10T03:00:00.000Z"],
    ["Mon, 06 Sep 2010 00:01:00 EDT", "2010-09-06T04:01:00.000Z"],
    ["Mon, 06 Dec 2010 00:01:00 EST", "2010-12-06T05:01:00.000Z"],
    ["Mon, 06 Dec 2010 00:01:00 CST", "2010-12-06T06:01:00.000Z"],
    ["Mon, 06 Sep 2010 00:01:00 CDT", "2010-09-06T05:01:00.000Z"],
    ["Mon, 06 Dec 2010 00:01:00 MST", "2010-12-06T07:01:00.000Z"],
    ["Mon, 06 Sep 2010 00:01:00 MDT", "2010-09-06T06:01:00.000Z"],
    ["Mon, 06 Dec 2010 00:01:00 PST", "2010-12-06T08:01:00.000Z"],
    ["Mon, 06 Sep 2010 00:01:00 PDT", "2010-09-06T07:01:00.000Z"],
    ["Mon, 06 Sep 2010 12:00:00 CEST", "2010-09-06T10:00:00.000Z"],
    ["Mon, 06 Sep 2010 12:00:00 A", "2010-09-06T11:00:00.000Z"],
    ["Mon, 06 Sep 2010 12:00:00 M", "2010-09-06T00:00:00.000Z"],
    ["Mon, 06 Sep 2010 12:00:00 N", "2010-09-06T13:00:00.000Z"],
    ["Mon, 06 Sep 2010 12:00:00 Y", "2010-09-07T00:00:00.000Z"],
    ["06 Sep 10 12:00 GMT", "2010-09-06T12:00:00.000Z"],
    ["06 Sep 99 12:00 GMT", "1999-09-06T12:00:00.000Z"],
    ["6 September 2010 7:05 +0000", "2010-09-06T07:05:00.000Z"],
    ["  Mon, 06 sep 2010 12:00:00 gmt  ", "2010-09-06T12:00:00.000Z"],
    ["2011-05-25T12:33:00Z", "2011-05-25T12:33:00.000Z"],
    ["2011-05-25T12:33:00.250+02:00", "2011-05-25T10:33:00.000Z"],
    ["2011-05-25T12:33:00-0300", "2011-05-25T15:33:00.000Z"],
    ["2011-05-25T12:33+01", "2011-05-25T11:33:00.000Z"],
    ["2011-05-25T12:33:00", "2011-05-25T12:33:00.000Z"],
    ["2011-05-25 12:33:00", "2011-05-25T12:33:00.000Z"],
    ["2011-05-25", "2011-05-25T00:00:00.000Z"],
  ])("%s", (written, expected) => {
    expect(isoDate(written)).toBe(expected);
  });

  it.each([
    "",
    "ayer",
    "Tue, 31 Jun 2003 04:00:00 GMT",
    "Tue, 10 Foo 2003 04:00:00 GMT",
    "Tue, 10 Jun 2003 25:00:00 GMT",
    "Tue, 10 Jun 2003 04:00:00 XYZ",
    "Tue, 10 Jun 2003 04:00:00 J",
    "2011-02-30T00:00:00Z",
    "2011-05-25T12:33:00+25:00",
    "1700000000",
  ])("reads %j as no date", (written) => {
    expect(isoDate(written)).toBeNull();
  });
});
