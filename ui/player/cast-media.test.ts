/*
 * Checks the record built for a cast receiver field by field, by laying a few fields over one base
 * episode, and then as a whole.
 */
import { describe, expect, it } from "vitest";
import { type CastItem, castMediaFor } from "./cast-media.ts";

/**
 * It has no kind, format or artist, so each row below adds just the field under test and the
 * defaults show through.
 */
const episode: CastItem = {
  title: "Hoy por hoy",
  audioUrl: "https://audio.example/hoy.mp3",
  programTitle: "Cadena SER",
};

describe("castMediaFor", () => {
  // The format is weighed before the address, so an .ogg address marked hls stays HLS. Otherwise
  // .ogg counts only at the end or right before a query, in either case: x.ogg/a.mp3 falls through
  // to audio/mpeg.
  it.each([
    [
      "an HLS station",
      { kind: "live", format: "hls", audioUrl: "https://radio.example/live/master.m3u8" },
      "application/x-mpegURL",
    ],
    [
      "an HLS address ending in .ogg is still HLS",
      { format: "hls", audioUrl: "https://radio.example/a.ogg" },
      "application/x-mpegURL",
    ],
    ["an Ogg track", { kind: "music", audioUrl: "https://music.example/track.ogg" }, "audio/ogg"],
    ["an Ogg track with a query", { audioUrl: "https://music.example/track.ogg?download=1&t=2" }, "audio/ogg"],
    ["an Ogg address in capitals", { audioUrl: "https://music.example/TRACK.OGG" }, "audio/ogg"],
    ["ogg only in the query", { audioUrl: "https://audio.example/a.mp3?name=b.ogg.txt" }, "audio/mpeg"],
    ["ogg only in a folder name", { audioUrl: "https://audio.example/x.ogg/a.mp3" }, "audio/mpeg"],
    ["an MP3 episode", {}, "audio/mpeg"],
    ["an AAC stream", { kind: "live", format: "aac", audioUrl: "https://radio.example/stream" }, "audio/mpeg"],
  ] as const)("%s", (_name, fields, type) => {
    expect(castMediaFor({ ...episode, ...fields }, 0)?.type).toBe(type);
  });

  it.each([
    ["the item's artist", { artist: "Kevin MacLeod" }, "Kevin MacLeod"],
    ["else its programme", {}, "Cadena SER"],
    ["else Rilvo", { programTitle: "" }, "Rilvo"],
  ])("the artist is %s", (_name, fields, artist) => {
    expect(castMediaFor({ ...episode, ...fields }, 0)?.artist).toBe(artist);
  });

  // Only a finite time above zero passes unchanged; NaN, infinity and -3 all become 0, a start
  // from the beginning.
  it.each([
    [125.5, 125.5],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-3, 0],
  ])("the position %s is sent as %s", (time, position) => {
    expect(castMediaFor(episode, time)?.position).toBe(position);
  });

  it("gives the whole record, live for a station, and nothing without an address", () => {
    expect(castMediaFor(episode, 12)).toEqual({
      url: "https://audio.example/hoy.mp3",
      title: "Hoy por hoy",
      artist: "Cadena SER",
      position: 12,
      live: false,
      type: "audio/mpeg",
    });
    expect(castMediaFor({ ...episode, kind: "live" }, 0)?.live).toBe(true);
    // An address that is present but empty and one that is absent, as in the next case, must both
    // give null.
    expect(castMediaFor({ ...episode, audioUrl: "" }, 0)).toBeNull();
    expect(castMediaFor({ title: "Sin audio" }, 0)).toBeNull();
  });
});
