import { describe, expect, it } from "vitest";
import type { Station } from "../../shared/radio/station.ts";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import {
  culturePick,
  homeBlockOrder,
  homeStations,
  inProgressEpisodes,
  newestEpisodes,
  newsPick,
  nextEpisodeCards,
} from "./home-picks.ts";

const dated = (id: string, day: number, fields = {}) =>
  episodeRecord({ id, publishedAt: new Date(Date.UTC(2030, 0, day)).toISOString(), ...fields });

describe("inProgressEpisodes", () => {
  const programs = [
    programRecord({ id: "p", title: "Hora 25" }, [dated("a", 1), dated("b", 2), dated("c", 3), dated("d", 4)]),
    programRecord({ id: "book", title: "Trafalgar by Benito Pérez Galdós", sourceId: "librivox" }, [dated("ch1", 1)]),
  ];

  it("keeps, in history order, what was left part-way and not finished", () => {
    const items = inProgressEpisodes(programs, ["d", "c", "b", "a", "gone"], { a: 10, b: 0, c: 30, d: 5 }, ["d"]);
    expect(items.map((item) => item.id)).toEqual(["c", "a"]);
  });

  it("shows a book's bare title and never looks past the eighth", () => {
    const many = programRecord(
      { id: "many" },
      Array.from({ length: 10 }, (_, index) => dated(`m${index}`, index + 1)),
    );
    const history = ["ch1", ...many.episodes.map((episode) => episode.id)];
    const positions = Object.fromEntries(history.map((id) => [id, 1]));
    const items = inProgressEpisodes([...programs, many], history, positions, []);
    expect(items).toHaveLength(8);
    expect(items[0].programTitle).toBe("Trafalgar");
    expect(items.at(-1)?.id).toBe("m6");
  });
});

describe("newestEpisodes", () => {
  const programs = [
    programRecord({ id: "followed" }, [dated("f1", 1), dated("f2", 5)]),
    programRecord({ id: "other" }, [dated("o1", 9)]),
  ];
  it.each([
    [["followed"], [], ["f2", "f1"]],
    [["followed"], ["f1", "f2"], ["o1"]],
    [[], [], ["o1", "f2", "f1"]],
    [["missing"], ["o1"], ["f2", "f1"]],
  ])("following %j without %j gives %j", (following, completed, ids) => {
    expect(newestEpisodes(programs, following, completed).map((item) => item.id)).toEqual(ids);
  });
});

describe("the news and culture picks", () => {
  const ser = programRecord(
    { id: "ser-news", title: "Las Noticias de la SER", sourceId: "ser", imageUrl: "https://x/ser.jpg" },
    [dated("n1", 3, { imageUrl: "https://x/own.jpg" })],
  );
  const serOther = programRecord({ id: "ser-other", title: "Hoy por hoy", sourceId: "ser" }, [dated("h1", 2)]);
  const radio3 = programRecord({ id: "r3", title: "Hoy empieza todo", sourceId: "rne" }, [dated("r1", 1)]);
  const rne = programRecord({ id: "rne-any", title: "24 horas", sourceId: "rne" }, [dated("x1", 4)]);
  const empty = programRecord({ id: "ser-empty", title: "Noticias de la SER", sourceId: "ser" });
  const newest = [
    { ...dated("w1", 9), programId: "w", programTitle: "Otro", sourceId: "npr" },
    { ...dated("w2", 8), programId: "w", programTitle: "", sourceId: "" },
  ];

  it.each([
    [
      "the programme by its title",
      [empty, serOther, ser],
      [],
      "n1",
      "ser-news",
      "Las Noticias de la SER",
      "https://x/own.jpg",
    ],
    ["the source's first programme", [serOther], [], "h1", "ser-other", "Hoy por hoy", serOther.imageUrl],
    ["the first newest episode", [rne], newest, "w1", "w", "Otro", null],
    ["the placeholder", [], [], "ser-default", "", "Las noticias de la SER", null],
  ])("news: %s", (_case, programs, list, id, programId, programTitle, imageUrl) => {
    const item = newsPick(programs, list);
    expect([item.id, item.programId, item.programTitle, item.imageUrl]).toEqual([
      id,
      programId,
      programTitle,
      imageUrl,
    ]);
    expect(item.sourceId).toBe(id === "w1" ? "npr" : "ser");
  });

  it.each([
    ["the programme by its title", [rne, radio3], [], "r1", "Hoy empieza todo", "rne"],
    ["the source's first programme", [rne], [], "x1", "24 horas", "rne"],
    ["the second newest episode, with the fallbacks", [ser], newest, "w2", "Radio 3", "rne"],
    ["the only newest episode", [], newest.slice(0, 1), "w1", "Otro", "npr"],
    ["the placeholder", [], [], "rne3-default", "Radio 3", "rne"],
  ])("culture: %s", (_case, programs, list, id, programTitle, sourceId) => {
    const item = culturePick(programs, list);
    expect([item.id, item.programTitle, item.sourceId]).toEqual([id, programTitle, sourceId]);
  });

  it("makes the two placeholder cards, with no audio, when there is nothing newer", () => {
    const cards = nextEpisodeCards([], newsPick([], []), culturePick([], []), { ser: "/ser.svg", rne: "/rne.svg" });
    expect(cards.map((card) => [card.id, card.title, card.programTitle, card.logos])).toEqual([
      ["ser-default-next-1", "Las noticias de la SER", "Las noticias de la SER", ["/ser.svg"]],
      [
        "rne3-default-next-2",
        "Artículo 3 · Detector de ritmos",
        "Radio 3",
        ["/station-logos/rne-radio3.png", "/rne.svg"],
      ],
    ]);
    expect(cards.map((card) => card.item.audioUrl)).toEqual(["", ""]);
    expect(nextEpisodeCards(newest, cards[0].item, cards[1].item, {}).map((card) => card.id)).toEqual(["w1", "w2"]);
  });
});

describe("homeStations", () => {
  const station = (id: string, title: string) => ({ id, title, website: "https://x" }) as Station;
  const list = [
    station("s1", "COPE"),
    station("s2", "Cadena SER"),
    station("s3", "Canal Sur Radio"),
    station("s4", "Radio 5"),
  ];

  it.each([
    [[], ["s2", "s3", "s1"], false],
    [["s4", "s1", "s4", "gone"], ["s4", "s1"], true],
    [["gone"], ["s2", "s3", "s1"], false],
  ])("favourites %j give %j", (favorites, ids, fromFavorites) => {
    const chosen = homeStations(list, favorites);
    expect(chosen.stations.map((entry) => entry.id)).toEqual(ids);
    expect(chosen.fromFavorites).toBe(fromFavorites);
  });

  it("shows at most eight favourites and nothing without any known station", () => {
    const many = Array.from({ length: 10 }, (_, index) => station(`m${index}`, `Radio ${index}`));
    expect(
      homeStations(
        many,
        many.map((entry) => entry.id),
      ).stations,
    ).toHaveLength(8);
    expect(homeStations(many, []).stations).toEqual([]);
  });
});

describe("homeBlockOrder", () => {
  const present = ["continue", "news", "radios", "lists", "music", "bookmarks", "recommendations"];
  const defaultOrder = ["continue", "recommendations", "news", "radios", "music", "lists", "bookmarks"];

  it.each([
    ["no stored order", {}, ["continue", "radios", "news", "recommendations", "music", "lists", "bookmarks"]],
    [
      "the untouched default",
      { order: defaultOrder },
      ["continue", "radios", "news", "recommendations", "music", "lists", "bookmarks"],
    ],
    [
      "a saved reordering",
      { order: ["news", "continue", ...defaultOrder.slice(1).filter((id) => id !== "news")] },
      ["news", "continue", "recommendations", "radios", "music", "lists", "bookmarks"],
    ],
    [
      "an order lacking blocks, with unknown and repeated ids",
      { order: ["radios", "weather", "radios"] },
      ["radios", "continue", "news", "lists", "music", "bookmarks", "recommendations"],
    ],
    ["hidden blocks", { hidden: ["radios", "continue"] }, ["news", "recommendations", "music", "lists", "bookmarks"]],
    [
      "stored shapes that are not lists",
      { order: "radios", hidden: { radios: true } },
      ["continue", "radios", "news", "recommendations", "music", "lists", "bookmarks"],
    ],
  ])("%s", (_case, layout, order) => {
    expect(homeBlockOrder(layout, present)).toEqual(order);
  });

  it("leaves out ids without a block", () => {
    expect(homeBlockOrder({}, ["continue", "news"])).toEqual(["continue", "news"]);
  });
});
