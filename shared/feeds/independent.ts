import type { Source } from "../catalogue/catalog-types.ts";
import { RilvoError } from "../rilvo-error.ts";

export const INDEPENDENT_REFUSED = "Usa un RSS HTTPS público, sin contraseña ni dirección local";

// Programmes that listeners add by feed address belong to this virtual source; it is
// shown after the verified sources and never lends a verified domain to anyone.
export const independentSource: Source = {
  id: "independent",
  name: "Podcasts independientes",
  kind: "Podcast",
  country: "",
  url: "https://podcastindex.org/",
};

const IPV4_LITERAL = /^\d+\.\d+\.\d+\.\d+$/;

// A first screen of a listener's feed address by its text alone; names that resolve to
// private addresses are refused when the feed is read.
export function independentUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(String(value).trim());
  } catch {
    throw new RilvoError(INDEPENDENT_REFUSED);
  }
  const host = url.hostname.toLowerCase();
  if (
    url.protocol !== "https:" ||
    url.username ||
    url.password ||
    url.port !== "" ||
    !host.includes(".") ||
    host === "localhost" ||
    host.endsWith(".local") ||
    host.endsWith(".localhost") ||
    host.includes(":") ||
    IPV4_LITERAL.test(host)
  ) {
    throw new RilvoError(INDEPENDENT_REFUSED);
  }
  url.hash = "";
  return url.href;
}
