import { describe, expect, it } from "vitest";
import { contentPage, listingPage } from "../../test/music-pages.ts";
import {
  BAD_FILE_ADDRESS,
  CC0_DEED_URL,
  classify,
  discoverLinks,
  mergeTracks,
  officialAudio,
  parseMusicRecords,
  type Track,
} from "./music-parser.ts";

const FILES = "https://opengameart.org/sites/default/files/";
const PAGE = "https://opengameart.org/content/calm-piano-loop";
const NOW = new Date("2026-11-02T10:00:00.000Z");

describe("officialAudio", () => {
  it.each([
    [`${FILES}song.mp3`, true],
    [`${FILES}sub/Song.OGG`, true],
    [`https://opengameart.org:443/sites/default/files/song.mp3`, true],
    [`http://opengameart.org/sites/default/files/song.mp3`, false],
    [`https://user:pw@opengameart.org/sites/default/files/song.mp3`, false],
    [`https://opengameart.org:8443/sites/default/files/song.mp3`, false],
    [`https://cdn.example.org/sites/default/files/song.mp3`, false],
    [`https://opengameart.org/files/song.mp3`, false],
    [`${FILES}song.wav`, false],
    [`${FILES}song.mp3?download=1`, true],
    ["/sites/default/files/song.mp3", false],
    ["not an address", false],
  ])("%s → %s", (address, expected) => {
    expect(officialAudio(address)).toBe(expected);
  });
});

describe("discoverLinks", () => {
  it("keeps the provider's content pages of the listing, once each, in page order", () => {
    const html = `<a href="/content/outside-the-listing">x</a>${listingPage([
      "/content/first",
      "https://opengameart.org/content/second",
      "/content/first",
      "/content/with/two-segments",
      "/content/",
      "/users/someone",
      "https://elsewhere.example/content/foreign",
      "http://opengameart.org/content/plain-http",
      "/content/third?page=1",
    ])}`;
    expect(discoverLinks(html)).toEqual([
      "https://opengameart.org/content/first",
      "https://opengameart.org/content/second",
      "https://opengameart.org/content/third?page=1",
    ]);
  });

  it("finds nothing in a page without a listing", () => {
    expect(discoverLinks("<html><body><p>Mantenimiento</p></body></html>")).toEqual([]);
  });
});

describe("classify", () => {
  it.each([
    ["Thunder over the hills", true, "Tormenta", "storm"],
    ["storms seaside", true, null, null],
    ["A rainy afternoon", true, "Lluvia", "rain"],
    ["waves on the beach", true, "Mar", "sea"],
    ["mountain stream", true, "Río y agua", "river"],
    ["birds at dawn", true, "Bosque y naturaleza", "landscape"],
    ["rain and thunder", true, "Tormenta", "storm"],
    ["laser_rain sfx", true, null, null],
    ["door creak", true, null, null],
  ])("the sound %j gives %s", (text, isSound, ambientType, artwork) => {
    const result = classify(text, isSound);
    if (ambientType === null) {
      expect(result).toBeNull();
      return;
    }
    expect(result).toEqual({
      genres: ["Ambiental", "Sonidos de naturaleza"],
      soundscape: true,
      ambientType,
      artwork,
      description: "Ambiente de naturaleza. Clasificación automática a partir del título y las etiquetas del autor.",
      classification: "automatic",
    });
  });

  it.each([
    ["Lighthouse", ["Electrónica"], undefined, undefined],
    ["8-bit adventure", ["Chiptune"], undefined, undefined],
    ["8 bit adventure", ["Chiptune"], undefined, undefined],
    ["8bit adventure", ["Sin clasificar"], undefined, undefined],
    ["16_bit boss", ["Chiptune"], undefined, undefined],
    ["Epic Metal Battle", ["Rock", "Cinemática"], undefined, undefined],
    ["Acoustic Guitar Jazz", ["Acústica", "Jazz"], undefined, undefined],
    ["ambient piano meditation", ["Ambiental", "Relajante", "Piano"], "Piano ambiental", "piano"],
    ["Atmospheric deep space drone", ["Ambiental"], "Ambiental espacial", "space"],
    ["ambient synth pads", ["Ambiental", "Electrónica"], "Electrónica ambiental", "space"],
    ["Soundscape of the cave", ["Ambiental"], "Texturas ambientales", "calm"],
    ["Town Theme", ["Sin clasificar"], undefined, undefined],
  ])("the music %j gives %j", (text, genres, ambientType, artwork) => {
    const result = classify(text);
    expect(result?.genres).toEqual(genres);
    expect(result?.ambientType).toBe(ambientType);
    expect(result?.artwork).toBe(artwork);
    expect(result?.classification).toBe("automatic");
    expect(result?.soundscape).toBeUndefined();
    expect(result?.description).toBe(
      ambientType
        ? "Música ambiental. Clasificación automática a partir del título y las etiquetas del autor."
        : undefined,
    );
  });
});

describe("parseMusicRecords", () => {
  it("turns a CC0 music page with one file into one track", () => {
    const html = contentPage({ title: "Calm Piano Loop", artist: "Jane Doe", tags: ["piano", "relaxing"] });
    expect(parseMusicRecords(html, PAGE, NOW)).toEqual([
      {
        kind: "music",
        title: "Calm Piano Loop",
        artist: "Jane Doe",
        audioUrl: `${FILES}calm_piano.mp3`,
        sourceUrl: PAGE,
        genres: ["Relajante", "Piano"],
        classification: "automatic",
        provider: "OpenGameArt",
        license: "CC0",
        licenseUrl: CC0_DEED_URL,
        verifiedAt: NOW.toISOString(),
        addedAt: NOW.toISOString(),
        licenseEvidence: { field: "License(s)", value: "CC0" },
      },
    ]);
  });

  it.each([
    ["a second licence", { licences: ["CC0", "CC-BY 4.0"] }],
    ["the licence in lower case", { licences: ["cc0"] }],
    ["another licence", { licences: ["CC-BY-SA 3.0"] }],
    ["no licence", { licences: [] }],
    ["an empty title", { title: "" }],
    ["an empty submitter", { artist: "" }],
    ["an art type that is neither music nor sound", { types: ["2D Art"] }],
    ["the art type in lower case", { types: ["music"] }],
    ["a sound that is no nature sound", { types: ["Sound Effect"], title: "Storms and seaside", tags: ["sfx"] }],
    ["no audio file", { files: [`${FILES}song.wav`, "https://elsewhere.example/sites/default/files/a.mp3"] }],
  ])("refuses a page with %s", (_case, fields) => {
    expect(parseMusicRecords(contentPage(fields), PAGE, NOW)).toEqual([]);
  });

  it("classifies a page typed both music and sound as a sound", () => {
    const [track] = parseMusicRecords(
      contentPage({ types: ["Music", "Sound Effect"], title: "Rainy Window", tags: ["loop"] }),
      PAGE,
      NOW,
    );
    expect(track.soundscape).toBe(true);
    expect(track.ambientType).toBe("Lluvia");
    expect(track.genres).toEqual(["Ambiental", "Sonidos de naturaleza"]);
  });

  it.each([
    [
      "an mp3 and its ogg variant give the mp3 alone, titled with the page title",
      [`${FILES}song-name.ogg`, `${FILES}Song_Name.mp3`],
      [["Calm Piano Loop", `${FILES}Song_Name.mp3`]],
    ],
    [
      "four distinct files give the first three, each titled with its file name",
      [`${FILES}Dawn_Theme.mp3`, `${FILES}noon.mp3`, `${FILES}Dusk%20Theme.mp3`, `${FILES}night.mp3`],
      [
        ["Calm Piano Loop · Dawn Theme", `${FILES}Dawn_Theme.mp3`],
        ["Calm Piano Loop · noon", `${FILES}noon.mp3`],
        ["Calm Piano Loop · Dusk Theme", `${FILES}Dusk%20Theme.mp3`],
      ],
    ],
    [
      "an ogg and a different mp3 give the mp3 first",
      [`${FILES}intro.ogg`, `${FILES}outro.mp3`, `${FILES}outro.mp3`],
      [
        ["Calm Piano Loop · outro", `${FILES}outro.mp3`],
        ["Calm Piano Loop · intro", `${FILES}intro.ogg`],
      ],
    ],
    [
      "relative file links resolve against the page",
      ["/sites/default/files/relative.ogg"],
      [["Calm Piano Loop", `${FILES}relative.ogg`]],
    ],
  ])("%s", (_case, files, expected) => {
    const tracks = parseMusicRecords(contentPage({ files }), PAGE, NOW);
    expect(tracks.map((track) => [track.title, track.audioUrl])).toEqual(expected);
  });

  it("falls back to the preview players when no file link is the provider's audio", () => {
    const tracks = parseMusicRecords(
      contentPage({
        files: ["https://opengameart.org/content/calm-piano-loop/download", `${FILES}score.pdf`],
        previews: [`${FILES}preview.mp3`, "/sites/default/files/relative-preview.mp3"],
      }),
      PAGE,
      NOW,
    );
    expect(tracks.map((track) => track.audioUrl)).toEqual([`${FILES}preview.mp3`]);
  });

  it("fails on a file address with a broken percent-escape", () => {
    expect(() => parseMusicRecords(contentPage({ files: [`${FILES}bad%E0%A4.mp3`] }), PAGE, NOW)).toThrow(
      BAD_FILE_ADDRESS,
    );
  });
});

describe("mergeTracks", () => {
  const track = (id: string, title = id) => ({ id, title }) as Track;

  it("appends only unknown ids and never changes an existing record", () => {
    const existing = [track("a"), track("b")];
    const merged = mergeTracks(existing, [track("b", "changed"), track("c"), track("c", "second c")]);
    expect(merged.map(({ id, title }) => [id, title])).toEqual([
      ["a", "a"],
      ["b", "b"],
      ["c", "c"],
    ]);
  });

  it("returns a list merged with itself unchanged", () => {
    const list = [track("a"), track("b"), track("c")];
    expect(mergeTracks(list, list)).toEqual(list);
  });

  it("keeps a repeated existing id once, in its first place, with its later record", () => {
    const merged = mergeTracks([track("a"), track("b"), track("a", "later a")], []);
    expect(merged.map(({ id, title }) => [id, title])).toEqual([
      ["a", "later a"],
      ["b", "b"],
    ]);
  });
});
