// Feeds written by hand or by careless tools use the usual podcast prefixes without
// declaring them. The service's tokenizer reads such names by these namespaces; the web
// view's parser refuses the document, so the device reader declares them and parses again.
export const WELL_KNOWN_NAMESPACES: ReadonlyMap<string, string> = new Map([
  ["itunes", "http://www.itunes.com/dtds/podcast-1.0.dtd"],
  ["podcast", "https://podcastindex.org/namespace/1.0"],
  ["content", "http://purl.org/rss/1.0/modules/content/"],
  ["media", "http://search.yahoo.com/mrss/"],
  ["googleplay", "http://www.google.com/schemas/play-podcasts/1.0"],
  ["atom", "http://www.w3.org/2005/Atom"],
  ["psc", "http://podlove.org/simple-chapters"],
]);

// Comments, processing instructions and the XML declaration that may stand before the root.
const PROLOG = /^(?:\s+|<\?[\s\S]*?\?>|<!--[\s\S]*?-->)*/;
const ROOT_NAME = /^<[^\s/>]+/;

// The text with every well-known prefix that its root does not declare declared there.
// The root's start tag ends before the next "<": attribute values never hold one in a
// document that passed the declaration scan.
export function declareWellKnownPrefixes(text: string): string {
  const rootAt = PROLOG.exec(text)?.[0].length ?? 0;
  const name = ROOT_NAME.exec(text.slice(rootAt, rootAt + 1_000))?.[0];
  if (!name) return text;
  const nextTag = text.indexOf("<", rootAt + 1);
  const rootTag = text.slice(rootAt, nextTag === -1 ? text.length : nextTag);
  const declarations = [...WELL_KNOWN_NAMESPACES]
    .filter(([prefix]) => !new RegExp(`\\sxmlns:${prefix}\\s*=`).test(rootTag))
    .map(([prefix, uri]) => ` xmlns:${prefix}="${uri}"`)
    .join("");
  const at = rootAt + name.length;
  return `${text.slice(0, at)}${declarations}${text.slice(at)}`;
}
