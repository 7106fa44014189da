import type { EpisodeItem } from "../../shared/catalogue/episode-item.ts";
import { HISTORY_LIMIT, QUEUE_LIMIT } from "./listening-keys.ts";

// The root's list operations, as pure functions of the list they change.

export function toggleEntry<T>(list: T[], entry: T): T[] {
  return list.includes(entry) ? list.filter((other) => other !== entry) : [...list, entry];
}

export function addToQueue(queue: EpisodeItem[], item: EpisodeItem): EpisodeItem[] {
  if (queue.some((queued) => queued.id === item.id)) return queue;
  return [...queue, item].slice(0, QUEUE_LIMIT);
}

// Each id keeps its first place and takes its last record.
export function queueList(queue: EpisodeItem[], items: EpisodeItem[]): EpisodeItem[] {
  const merged = new Map<string, EpisodeItem>();
  for (const item of [...queue, ...items]) merged.set(item.id, item);
  return [...merged.values()].slice(0, QUEUE_LIMIT);
}

// Moving the first item up or the last one down leaves the queue as it is.
export function moveQueueItem(queue: EpisodeItem[], position: number, offset: -1 | 1): EpisodeItem[] {
  const target = position + offset;
  if (position < 0 || position >= queue.length || target < 0 || target >= queue.length) return queue;
  const moved = [...queue];
  [moved[position], moved[target]] = [moved[target], moved[position]];
  return moved;
}

export function removeFromQueue(queue: EpisodeItem[], id: string): EpisodeItem[] {
  return queue.some((item) => item.id === id) ? queue.filter((item) => item.id !== id) : queue;
}

export function historyFirst(history: string[], id: string): string[] {
  return [id, ...history.filter((other) => other !== id)].slice(0, HISTORY_LIMIT);
}

export function addOnce(list: string[], id: string): string[] {
  return list.includes(id) ? list : [...list, id];
}

// A book plays from the chosen chapter; the chapters after it become the whole queue.
export function bookQueue(chapters: readonly EpisodeItem[]): EpisodeItem[] {
  return chapters.slice(1, 1 + QUEUE_LIMIT);
}

// A fuller read of one programme (its history) replaces what the catalogue held of it.
export function mergeProgram<P extends { id: string }>(programs: P[], update: Partial<P> & { id: string }): P[] {
  return programs.some((program) => program.id === update.id)
    ? programs.map((program) => (program.id === update.id ? { ...program, ...update } : program))
    : programs;
}
