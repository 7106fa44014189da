import * as cheerio from "cheerio";
import { messageOf } from "../../shared/rilvo-error.ts";

export const MAX_PROGRAM_LINKS = 100;

export interface DiscoveryPage {
  sourceId: string;
  url: string;
  followsLinks: boolean;
}

// The broadcasters' own programme indexes; every feed found on them still has to pass the
// official check for that broadcaster, so a page can only ever add its own feeds.
export const discoveryPages: readonly DiscoveryPage[] = [
  { sourceId: "esradio", url: "https://esradio.libertaddigital.com/podcast.html", followsLinks: true },
  { sourceId: "rne", url: "https://www.rtve.es/play/radio/", followsLinks: true },
  { sourceId: "ser", url: "https://cadenaser.com/podcast/", followsLinks: true },
  { sourceId: "rilvocero", url: "https://cero.rilvo.es/podcast/", followsLinks: true },
  { sourceId: "cope", url: "https://www.cope.es/programas/", followsLinks: true },
  { sourceId: "tve", url: "https://www.rtve.es/play/", followsLinks: false },
];

const RNE_FEED_ORIGIN = "https://api.rtve.es";

export interface FoundFeed {
  sourceId: string;
  feedUrl: string;
}

export interface DiscoveryReport {
  sourceId: string;
  url: string;
  checkedAt: string;
  found: number;
  added: number;
  errors: string[];
}

export interface DiscoveryDeps {
  // Reads one page of the site `siteUrl` lies on.
  readPage: (url: string, siteUrl: string) => Promise<string>;
  validateFeed: (feedUrl: string, sourceId: string) => string;
  now?: () => Date;
}

const FEED_ADDRESS = /\.rss(?:$|\?)|(?:rss|podcast)\.xml(?:$|\?)|\/rss\/|\/feed-rss\//i;
const RNE_PROGRAM_ID = /<[^>]*\bid=["']programId["'][^>]*\bvalue=["'](\d+)["']/;

export function extractFeeds(
  text: string,
  pageUrl: string,
  sourceId: string,
  validateFeed: DiscoveryDeps["validateFeed"],
): string[] {
  const $ = cheerio.load(text);
  const feeds = new Set<string>();
  $("[href], [src]").each((_index, element) => {
    const reference = $(element).attr("href") || $(element).attr("src");
    const address = resolved(reference, pageUrl);
    if (!address) return;
    if (sourceId === "cope" && !address.pathname.endsWith("/audios/rss.xml")) return;
    if (!FEED_ADDRESS.test(address.href)) return;
    try {
      feeds.add(validateFeed(address.href, sourceId));
    } catch {
      // A link off the broadcaster's verified hosts is simply not one of its feeds.
    }
  });
  if (sourceId === "rne" && text.includes("RSSApiProgramUri")) {
    const number = RNE_PROGRAM_ID.exec(text)?.[1];
    if (number) feeds.add(`${RNE_FEED_ORIGIN}/api/programas/${number}/audios.rss`);
  }
  return [...feeds];
}

const LINK_PATHS: Record<string, RegExp> = {
  rne: /\/play\/audios\/[^/]+\/$/,
  ser: /\/(?:podcast|programas)\/.+\/$/,
  rilvocero: /\/podcast\/(?:programas|originales|emisoras)\/.+\/$/,
  cope: /^\/programas\/[^/]+\/?$/,
};

export function extractProgramLinks(text: string, page: DiscoveryPage): string[] {
  if (!page.followsLinks) return [];
  const $ = cheerio.load(text);
  const links = new Set<string>();
  $("a[href]").each((_index, element) => {
    const address = resolved($(element).attr("href"), page.url);
    if (address) links.add(address.href);
  });
  const pageAddress = new URL(page.url);
  const kept = [...links].filter((link) => {
    const address = new URL(link);
    if (page.sourceId === "esradio") {
      return address.origin === pageAddress.origin && /^\/[^/]+\/$/.test(address.pathname);
    }
    const pattern = LINK_PATHS[page.sourceId];
    return (
      pattern !== undefined &&
      address.protocol === "https:" &&
      !address.username &&
      !address.password &&
      onDomain(address.hostname, pageAddress.hostname) &&
      pattern.test(address.pathname)
    );
  });
  return kept.slice(0, MAX_PROGRAM_LINKS);
}

// The page's domain is its host without a leading "www."; subdomains count as the same site.
export function onDomain(host: string, pageHost: string): boolean {
  const domain = pageHost.replace(/^www\./, "");
  return host === domain || host.endsWith(`.${domain}`);
}

function resolved(reference: string | undefined, base: string): URL | null {
  if (!reference) return null;
  try {
    return new URL(reference, base);
  } catch {
    return null;
  }
}

// One page, one link and one feed at a time; a failure is written into that page's report
// and the run goes on, so a run as a whole never fails.
export async function discover(
  found: (feed: FoundFeed) => Promise<boolean>,
  { readPage, validateFeed, now = () => new Date() }: DiscoveryDeps,
  pages: readonly DiscoveryPage[] = discoveryPages,
): Promise<DiscoveryReport[]> {
  const reports: DiscoveryReport[] = [];
  for (const page of pages) {
    const report: DiscoveryReport = {
      sourceId: page.sourceId,
      url: page.url,
      checkedAt: now().toISOString(),
      found: 0,
      added: 0,
      errors: [],
    };
    reports.push(report);
    let index: string;
    try {
      index = await readPage(page.url, page.url);
    } catch (error) {
      report.errors.push(messageOf(error));
      continue;
    }
    const feeds = new Set(extractFeeds(index, page.url, page.sourceId, validateFeed));
    for (const link of extractProgramLinks(index, page)) {
      try {
        const text = await readPage(link, page.url);
        for (const feed of extractFeeds(text, link, page.sourceId, validateFeed)) feeds.add(feed);
      } catch (error) {
        report.errors.push(`${link}: ${messageOf(error)}`);
      }
    }
    report.found = feeds.size;
    for (const feedUrl of feeds) {
      try {
        if (await found({ sourceId: page.sourceId, feedUrl })) report.added += 1;
      } catch (error) {
        report.errors.push(`${feedUrl}: ${messageOf(error)}`);
      }
    }
  }
  return reports;
}
