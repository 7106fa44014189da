import type { Source } from "../catalogue/catalog-types.ts";
import { RilvoError } from "../rilvo-error.ts";
import { officialFeedVerdict } from "./feed-address.ts";
import { independentSource, independentUrl } from "./independent.ts";

// The device road's address check and the XML parser it hands in, kept apart from the
// reader itself: the OPML import needs only these, and the page should not carry a tokenizer
// to check an address.

export const UNKNOWN_SOURCE = "Cadena desconocida";
export const OFF_DOMAIN = "RSS fuera del proveedor oficial";
export const UNVERIFIED_FEED = "RSS no verificado para esta cadena";

// What the readers use of a parsed element, so the web view's DOM and a test parser both fit.
export interface XmlElement {
  readonly localName: string;
  readonly nodeName: string;
  readonly namespaceURI: string | null;
  readonly textContent: string | null;
  readonly children: ArrayLike<XmlElement>;
  getAttribute(name: string): string | null;
  hasAttribute(name: string): boolean;
}

export interface XmlDocument {
  readonly documentElement: XmlElement | null;
  getElementsByTagName(name: string): ArrayLike<XmlElement>;
}

// The web view's DOMParser, or anything that parses XML the same way.
export interface XmlParser {
  parseFromString(text: string, type: "application/xml"): XmlDocument;
}

export function validateDeviceFeed(address: string, source: Source | null | undefined): string {
  if (source?.id === independentSource.id) return independentUrl(address);
  if (!source) throw new RilvoError(UNKNOWN_SOURCE);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new RilvoError(OFF_DOMAIN);
  }
  const verdict = officialFeedVerdict(url, source);
  if (verdict === "off-domain") throw new RilvoError(OFF_DOMAIN);
  if (verdict !== "verified") throw new RilvoError(UNVERIFIED_FEED);
  return url.href;
}
