import type { Episode, Program } from "../catalogue/catalog-types.ts";
import type { Track } from "../music/music-parser.ts";

// A group remembers this many of its newest ids: enough for any feed window, small in the store.
export const SEEN_IDS_LIMIT = 500;
export const PENDING_LIMIT = 50;
export const PODCAST_KEY = "podcast:";
export const ARTIST_KEY = "artist:";

// An episode or a track as far as alerts read it; its other fields travel along untouched.
export interface FollowItem {
  id?: unknown;
  title?: unknown;
  publishedAt?: unknown;
  addedAt?: unknown;
}

export interface FollowGroup<Item extends FollowItem = FollowItem> {
  key: string;
  title: string;
  items: readonly Item[];
}

export interface SeenEntry {
  ids: string[];
  latest: number;
}

export type FollowSeenState = Record<string, SeenEntry>;

export type FollowUpdate<Item extends FollowItem = FollowItem> = Item & { followKey: string; followTitle: string };

export interface FollowDetection<Item extends FollowItem> {
  seen: FollowSeenState;
  fresh: FollowUpdate<Item>[];
}

function timeOf(value: unknown): number {
  if (typeof value !== "string") return 0;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : 0;
}

// Milliseconds since the epoch of an item's publication, else of its addition; 0 when unknown.
export function itemTime(item: FollowItem): number {
  return timeOf(item.publishedAt ?? item.addedAt);
}

const idOf = (item: FollowItem): string | null => (typeof item.id === "string" ? item.id : null);

// A stored entry that lost its shape counts as none, so its group starts over without announcing.
function entryOf(previous: FollowSeenState, key: string): SeenEntry | null {
  const entry: unknown = Object.hasOwn(previous, key) ? previous[key] : undefined;
  if (typeof entry !== "object" || entry === null || !Array.isArray((entry as SeenEntry).ids)) return null;
  const { ids, latest } = entry as SeenEntry;
  return { ids, latest: typeof latest === "number" && Number.isFinite(latest) ? latest : 0 };
}

// Items without an id cannot be told apart from one pass to the next, so they are never announced.
export function detectFollowUpdates<Item extends FollowItem>(
  groups: readonly FollowGroup<Item>[],
  previous: FollowSeenState = {},
): FollowDetection<Item> {
  const seen: FollowSeenState = {};
  const fresh: FollowUpdate<Item>[] = [];
  for (const group of groups) {
    if (group.items.length === 0) continue;
    const ids = group.items.slice(0, SEEN_IDS_LIMIT).flatMap((item) => idOf(item) ?? []);
    const latest = group.items.reduce((newest, item) => Math.max(newest, itemTime(item)), 0);
    const entry = entryOf(previous, group.key);
    if (entry) {
      const known = new Set(entry.ids);
      for (const item of group.items) {
        const id = idOf(item);
        if (id === null || known.has(id)) continue;
        const time = itemTime(item);
        if (entry.latest === 0 || time === 0 || time >= entry.latest) {
          fresh.push({ ...item, followKey: group.key, followTitle: group.title });
        }
      }
    }
    seen[group.key] = { ids, latest: Math.max(latest, entry?.latest ?? 0) };
  }
  return { seen, fresh };
}

// The programmes chosen for alerts that are still followed, in catalogue order, then the followed
// artists in the order they were followed, each with the tracks credited to exactly that name.
export function followGroups(
  programs: readonly Program[],
  following: readonly string[],
  chosen: readonly string[],
  tracks: readonly Track[],
  artistFollowing: readonly string[],
): FollowGroup<Episode | Track>[] {
  const podcasts = programs
    .filter((program) => chosen.includes(program.id) && following.includes(program.id))
    .map((program) => ({ key: PODCAST_KEY + program.id, title: program.title, items: program.episodes ?? [] }));
  const artists = artistFollowing.map((name) => ({
    key: ARTIST_KEY + name,
    title: name,
    items: tracks.filter((track) => track.artist === name),
  }));
  return [...podcasts, ...artists];
}

// One entry per item id: an id already pending keeps its place and takes the newer record.
export function addPending<Item extends FollowItem>(
  pending: readonly FollowUpdate<Item>[],
  fresh: readonly FollowUpdate<Item>[],
): FollowUpdate<Item>[] {
  const merged = [...pending];
  for (const update of fresh) {
    const at = merged.findIndex((entry) => entry?.id === update.id);
    if (at === -1) merged.push(update);
    else merged[at] = update;
  }
  return merged.slice(-PENDING_LIMIT);
}

// What may still be announced: a programme still chosen and followed, an artist still followed.
// An entry that lost its key belongs to nobody.
export function wantedUpdates<Item extends FollowItem>(
  pending: readonly FollowUpdate<Item>[],
  chosen: readonly string[],
  following: readonly string[],
  artistFollowing: readonly string[],
): FollowUpdate<Item>[] {
  return pending.filter((entry) => {
    const key: unknown = entry?.followKey;
    if (typeof key !== "string") return false;
    if (key.startsWith(PODCAST_KEY)) {
      const id = key.slice(PODCAST_KEY.length);
      return chosen.includes(id) && following.includes(id);
    }
    return key.startsWith(ARTIST_KEY) && artistFollowing.includes(key.slice(ARTIST_KEY.length));
  });
}

// The Android background checks notify by themselves; what they found joins the seen state so that
// the page does not announce it again. `reports` is programme id → episodes, as the app wrote it.
export function recordReported(seen: FollowSeenState, reports: unknown): FollowSeenState {
  if (typeof reports !== "object" || reports === null || Array.isArray(reports)) return seen;
  const next = { ...seen };
  for (const [programId, episodes] of Object.entries(reports)) {
    if (!Array.isArray(episodes)) continue;
    const key = PODCAST_KEY + programId;
    const entry = entryOf(seen, key);
    const reported: FollowItem[] = episodes.filter((episode) => typeof episode === "object" && episode !== null);
    const ids = [...new Set([...(entry?.ids ?? []), ...reported.flatMap((episode) => idOf(episode) ?? [])])];
    const latest = reported.reduce((newest, episode) => Math.max(newest, timeOf(episode.publishedAt)), 0);
    next[key] = { ids: ids.slice(-SEEN_IDS_LIMIT), latest: Math.max(entry?.latest ?? 0, latest) };
  }
  return next;
}
