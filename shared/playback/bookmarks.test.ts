import { describe, expect, it } from "vitest";
import {
  BOOKMARKS_KEY,
  type Bookmark,
  bookmarkClock,
  INVALID_MOMENT,
  MAX_BOOKMARKS,
  type NewBookmark,
  persistBookmark,
} from "./bookmarks.ts";

function memoryStore() {
  const writes: [string, string][] = [];
  return { writes, setItem: (key: string, value: string) => void writes.push([key, value]) };
}

const moment = (time: number, fields: Partial<NewBookmark> = {}): NewBookmark => ({
  id: `b${time}`,
  episodeId: "e1",
  title: "Episodio",
  time,
  createdAt: "2030-01-01T00:00:00.000Z",
  ...fields,
});

// Each moment is marked over the list the one before it left.
function markInTurn(...moments: NewBookmark[]) {
  const store = memoryStore();
  let items: Bookmark[] = [];
  const answers = moments.map((bookmark) => {
    const answer = persistBookmark(store, items, bookmark);
    items = answer.items;
    return answer;
  });
  return { store, items, answers };
}

describe("persistBookmark", () => {
  it.each([
    [
      "12:32 repeats 12:30 with the same note",
      [moment(750, { note: "idea" }), moment(752, { note: "idea" })],
      [750],
      [false, true],
    ],
    ["12:33 is another moment", [moment(750), moment(752), moment(753)], [753, 750], [false, true, false]],
    [
      "another note is another bookmark",
      [moment(750, { note: "idea" }), moment(750, { note: "otra" })],
      [750, 750],
      [false, false],
    ],
    ["a note of spaces is no note", [moment(750), moment(751, { note: "   " })], [750], [false, true]],
    [
      "another episode is another bookmark",
      [moment(750), moment(750, { episodeId: "e2" })],
      [750, 750],
      [false, false],
    ],
  ])("%s", (_case, moments, times, duplicates) => {
    const { store, items, answers } = markInTurn(...moments);
    expect(items.map((bookmark) => bookmark.time)).toEqual(times);
    expect(answers.map((answer) => answer.duplicate)).toEqual(duplicates);
    // A duplicate writes nothing and answers the bookmark it repeats.
    expect(store.writes).toHaveLength(times.length);
    expect(JSON.parse(store.writes.at(-1)?.[1] ?? "")).toEqual(items);
    answers.forEach((answer, index) => {
      if (answer.duplicate) expect(answer.item).toBe(answers[index - 1].item);
    });
  });

  it("stores the moment rounded down, a trimmed note and a missing title as empty texts", () => {
    const { store, answers } = markInTurn(moment(59.9, { note: "  una idea  ", title: undefined }));
    expect(answers[0].item).toEqual({ ...moment(59), id: "b59.9", title: "", note: "una idea" });
    expect(store.writes.map(([key]) => key)).toEqual([BOOKMARKS_KEY]);
    expect(bookmarkClock(answers[0].item.time)).toBe("0:59");
  });

  it("keeps the newest 1000, the oldest falling off", () => {
    const kept = Array.from({ length: MAX_BOOKMARKS }, (_, index) => ({
      ...moment(index * 10),
      note: "",
      title: "",
      id: `old${index}`,
    }));
    const answer = persistBookmark(memoryStore(), kept, moment(99_999));
    expect(answer.items).toHaveLength(MAX_BOOKMARKS);
    expect(answer.items[0].id).toBe("b99999");
    expect(answer.items.at(-1)?.id).toBe(`old${MAX_BOOKMARKS - 2}`);
  });

  it.each([
    ["no episode", moment(10, { episodeId: "" })],
    ["a time that is not a number", moment(Number.NaN)],
    ["an infinite time", moment(Number.POSITIVE_INFINITY)],
    ["a time below 0", moment(-1)],
    ["a time past a week", moment(604_801)],
    ["a time given as text", { ...moment(0), time: "12" as unknown as number }],
  ])("refuses %s and stores nothing", (_case, bookmark) => {
    const store = memoryStore();
    expect(() => persistBookmark(store, [], bookmark)).toThrow(INVALID_MOMENT);
    expect(store.writes).toEqual([]);
  });

  it("keeps the last second of a week", () => {
    expect(persistBookmark(memoryStore(), [], moment(604_800)).item.time).toBe(604_800);
  });

  it("lets a refused write through to the caller", () => {
    const full = {
      setItem: () => {
        throw new DOMException("The store is full", "QuotaExceededError");
      },
    };
    expect(() => persistBookmark(full, [], moment(10))).toThrow("The store is full");
  });
});

describe("bookmarkClock", () => {
  it.each([
    [0, "0:00"],
    [59.9, "0:59"],
    [750, "12:30"],
    [4503, "75:03"],
  ])("shows %d seconds as %s", (seconds, shown) => {
    expect(bookmarkClock(seconds)).toBe(shown);
  });
});
