import { shuffleFrom } from "./shuffle-from.ts";

// The root's music play list: the order the listener chose, and the order that plays.

export function playOrder<T extends { id: string }>(list: readonly T[], id: string, shuffle: boolean): T[] {
  return shuffle ? shuffleFrom(list, id) : [...list];
}

// The neighbour of the current item at that offset, or nothing at either end or off the list.
export function stepFrom<T extends { id: string }>(list: readonly T[], id: string | undefined, offset: number) {
  const position = list.findIndex((item) => item.id === id);
  if (position < 0) return null;
  return list[position + offset] ?? null;
}

export function stepAvailability(list: readonly { id: string }[], id: string | undefined) {
  const position = list.findIndex((item) => item.id === id);
  return { canPrevious: position > 0, canNext: position >= 0 && position < list.length - 1 };
}
