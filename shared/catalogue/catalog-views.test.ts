import { describe, expect, it } from "vitest";
import { episodeRecord, programRecord } from "../../test/catalog-records.ts";
import { followedFirst, historyEpisodesById, latestEpisodes } from "./catalog-views.ts";

const day = (n: number) => `2025-01-${String(n).padStart(2, "0")}T08:00:00.000Z`;

const programs = [
  programRecord({ id: "p1", title: "Hora 25", sourceId: "ser" }, [
    episodeRecord({ id: "a", title: "Lunes", publishedAt: day(3) }),
    episodeRecord({ id: "b", title: "Martes", publishedAt: day(5) }),
    episodeRecord({ id: "u1", title: "Sin fecha" }),
  ]),
  programRecord({ id: "p2", title: "Canción Española", sourceId: "rne", imageUrl: null }, [
    episodeRecord({ id: "c", title: "Copla", publishedAt: day(5), imageUrl: "https://img.example.org/c.jpg" }),
    episodeRecord({ id: "d", title: "Zarzuela", publishedAt: day(4) }),
    episodeRecord({ id: "u2", title: "Otra sin fecha" }),
  ]),
];

describe("latestEpisodes", () => {
  it.each([
    ["default options", {}, ["b", "c", "d", "a", "u1", "u2"]],
    ["a limit", { limit: 3 }, ["b", "c", "d"]],
    ["limit 0", { limit: 0 }, []],
    ["finished episodes", { completed: ["b", "d"] }, ["c", "a", "u1", "u2"]],
    ["a query on the programme title", { query: "hora" }, ["b", "a", "u1"]],
    ["a query across episode and programme", { query: "copla canción" }, ["c"]],
    ["an unaccented query", { query: "cancion" }, []],
    ["a query and a limit", { query: "sin fecha", limit: 1 }, ["u1"]],
  ])("%s", (_name, options, ids) => {
    expect(latestEpisodes(programs, options).map((item) => item.id)).toEqual(ids);
  });

  it("keeps the visit order among undated episodes", () => {
    const undated = [
      programRecord({ id: "x" }, [episodeRecord({ id: "x1" }), episodeRecord({ id: "x2" })]),
      programRecord({ id: "y" }, [episodeRecord({ id: "y1" })]),
    ];
    expect(latestEpisodes(undated, { limit: 2 }).map((item) => item.id)).toEqual(["x1", "x2"]);
  });

  it("builds items that carry their programme and leave the catalogue untouched", () => {
    const [first, second] = latestEpisodes(programs, { limit: 2 });
    expect(first).toMatchObject({ id: "b", programId: "p1", programTitle: "Hora 25", sourceId: "ser" });
    expect(first.imageUrl).toBe("https://cdn.example.org/p1.jpg");
    expect(second.imageUrl).toBe("https://img.example.org/c.jpg");
    first.title = "cambiado";
    expect(programs[0].episodes[1].title).toBe("Martes");
  });
});

describe("historyEpisodesById", () => {
  it("finds the wanted ids, the later programme winning a shared id", () => {
    const shared = [
      programRecord({ id: "q1" }, [episodeRecord({ id: "s", title: "first" }), episodeRecord({ id: "t" })]),
      programRecord({ id: "q2" }, [episodeRecord({ id: "s", title: "second" })]),
    ];
    const found = historyEpisodesById(shared, ["s", "missing"]);
    expect([...found.keys()]).toEqual(["s"]);
    expect(found.get("s")).toMatchObject({ title: "second", programId: "q2" });
  });
});

describe("followedFirst", () => {
  const records = [{ id: "a" }, { id: "b" }, { id: "c" }, { id: "d" }];

  it.each([
    [
      ["c", "a"],
      ["a", "c", "b", "d"],
    ],
    [["z"], ["a", "b", "c", "d"]],
    [["d"], ["d", "a", "b", "c"]],
  ])("with %j gives %j", (ids, order) => {
    expect(followedFirst(records, ids).map((record) => record.id)).toEqual(order);
  });

  it("answers the list itself when nothing is followed", () => {
    expect(followedFirst(records)).toBe(records);
  });
});
