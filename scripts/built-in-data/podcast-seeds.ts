// The broadcasters' podcast seeds, from the cited set of feed addresses (podcast-feeds) and
// the feeds written down in broadcasters.ts. No address is read from here: each is used as
// the set gives it, and a plain-http one is taken over https only where the set shows its
// host serving https; the rest are left out.
import type { SeedProgram, Source } from "../../shared/catalogue/catalog-types.ts";
import { officialFeedVerdict } from "../../shared/feeds/feed-address.ts";
import { npr } from "./broadcasters.ts";

// The groups that lead the seed file, in this order; the set's other groups follow in its order.
export const LEADING_GROUPS = [
  "rne",
  "podium",
  "rmc",
  "ser",
  "francetv",
  "cbc",
  "985-montreal",
  "wbur",
  "npr",
  "rilvocero",
];

// One entry of the set's feeds.json, as far as the build reads it.
export interface CitedFeed {
  url: string;
  title: string | null;
  group: string;
  language: string | null;
}

export interface PodcastSeeds {
  seeds: SeedProgram[];
  // Feed fields that the sources need so that their seeds pass the official check.
  feedFields: Map<string, Pick<Source, "feedHosts" | "feedUrls">>;
  // The set's entries left out: plain http on a host never shown serving https.
  dropped: CitedFeed[];
}

// The set's SOURCE.md names the hosts that another cited source quotes over https.
const HTTPS_HOSTS = /shows the same host with https \(true for ([^)]*)\)/;

// Hosts the set shows serving https: those its SOURCE.md names, and those of its https entries.
export function httpsHostsOf(feeds: readonly CitedFeed[], sourceNote: string): Set<string> {
  const named = HTTPS_HOSTS.exec(sourceNote.replace(/\s+/g, " "));
  if (!named) throw new Error("El SOURCE.md del conjunto de RSS ya no nombra los hosts que sirven https");
  const hosts = new Set(named[1].split(",").map((host) => host.trim()));
  for (const feed of feeds) if (feed.url.startsWith("https://")) hosts.add(new URL(feed.url).hostname);
  return hosts;
}

function httpsAddress(address: string, httpsHosts: ReadonlySet<string>): string | null {
  const url = new URL(address);
  if (url.protocol === "http:" && httpsHosts.has(url.hostname)) url.protocol = "https:";
  // The validator's spelling, so that a listener's add of the same feed finds the seed.
  return url.protocol === "https:" ? url.href : null;
}

// NPR's old addresses name a programme by the number its current feed address carries, so
// the two forms are one programme.
function programmeKey(address: string): string {
  const url = new URL(address);
  const number =
    url.hostname === "www.npr.org" && url.pathname === "/rss/podcast.php"
      ? url.searchParams.get("id")
      : url.hostname === npr.host
        ? /^\/(\d+)\/podcast\.xml$/.exec(url.pathname)?.[1]
        : undefined;
  return number ? `npr:${number}` : url.href;
}

const groupRank = (order: readonly string[], group: string) => {
  const rank = LEADING_GROUPS.indexOf(group);
  return rank >= 0 ? rank : LEADING_GROUPS.length + order.indexOf(group);
};

export function podcastSeeds({
  feeds,
  httpsHosts,
  sources,
  written,
  retired,
}: {
  feeds: readonly CitedFeed[];
  httpsHosts: ReadonlySet<string>;
  sources: readonly Source[];
  // Seeds written down by hand; where the set names the same programme, its title wins.
  written: readonly SeedProgram[];
  // Feeds that the catalogue build found dead; their sources still list them as theirs.
  retired: ReadonlySet<string>;
}): PodcastSeeds {
  const byKey = new Map<string, SeedProgram>();
  const dropped: CitedFeed[] = [];
  for (const feed of feeds) {
    const feedUrl = httpsAddress(feed.url, httpsHosts);
    if (!feedUrl) {
      dropped.push(feed);
      continue;
    }
    const key = programmeKey(feedUrl);
    if (byKey.has(key)) continue;
    const seed: SeedProgram = { sourceId: feed.group, feedUrl, title: feed.title ?? "", imageUrl: "" };
    byKey.set(key, feed.language ? { ...seed, language: feed.language } : seed);
  }
  for (const own of written) {
    const key = programmeKey(own.feedUrl);
    const cited = byKey.get(key);
    if (!cited) byKey.set(key, own);
    // The written address is the programme's current one.
    else byKey.set(key, { ...own, ...cited, feedUrl: own.feedUrl, title: cited.title || own.title });
  }
  const listed = [...byKey.values()];
  const order = [...new Set(listed.map((seed) => seed.sourceId))];
  listed.sort((a, b) => groupRank(order, a.sourceId) - groupRank(order, b.sourceId));
  return {
    seeds: listed.filter((seed) => !retired.has(seed.feedUrl)),
    feedFields: feedFieldsFor(listed, sources),
    dropped,
  };
}

// A seed off its source's domain and listed hosts makes its host a feed host of that source,
// with the exact addresses listed; a source that lists addresses gets the new ones added.
function feedFieldsFor(seeds: readonly SeedProgram[], sources: readonly Source[]) {
  const fields = new Map<string, Pick<Source, "feedHosts" | "feedUrls">>();
  for (const seed of seeds) {
    const original = sources.find((source) => source.id === seed.sourceId);
    if (!original) throw new Error(`El conjunto de RSS nombra la cadena ${seed.sourceId}, que no está en las listas`);
    const source = { ...original, ...fields.get(original.id) };
    const url = new URL(seed.feedUrl);
    const verdict = officialFeedVerdict(url, source);
    if (verdict === "verified") continue;
    if (verdict === "off-prefix" || url.search || (source.feedHosts && !source.feedUrls)) {
      throw new Error(`${seed.feedUrl} no se puede verificar para ${source.id}`);
    }
    const hosts = source.feedHosts ?? [];
    fields.set(source.id, {
      feedHosts: hosts.includes(url.hostname) ? hosts : [...hosts, url.hostname],
      feedUrls: [...(source.feedUrls ?? []), `${url.origin}${url.pathname}`],
    });
  }
  return fields;
}
