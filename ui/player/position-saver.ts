import { isLive, type PlayableItem } from "../state/playable-item.ts";
import { playbackPosition } from "./player-state.ts";

export const POSITION_SAVE_INTERVAL_MS = 5000;

export interface SaveTarget {
  item: PlayableItem | null;
  element: HTMLMediaElement | null;
  // The item whose metadata the element has loaded: before that its time belongs to nothing.
  loadedId: string | null;
}

// The root's position saving: at most once per interval while playing, at once when forced
// (pause, another item, page hide). One clock for all items, so a new item's first tick does not
// write again right after the forced save of the one before.
export function createPositionSaver(
  store: (id: string, seconds: number) => void,
  clock: () => number = Date.now,
): (target: SaveTarget, forced?: boolean) => void {
  let last: number | null = null;
  return ({ item, element, loadedId }, forced = false) => {
    if (!item || isLive(item) || !element || loadedId !== item.id) return;
    const now = clock();
    if (!forced && last !== null && now - last < POSITION_SAVE_INTERVAL_MS) return;
    const position = playbackPosition(element);
    if (position === null) return;
    last = now;
    store(item.id, position);
  };
}
