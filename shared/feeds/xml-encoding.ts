// The encoding of an XML document as XML itself prescribes: the byte-order mark, then the
// declaration's encoding, then the charset the server named, then UTF-8. Spanish feeds and
// OPML exports still come in ISO-8859-1 and windows-1252, and some feeds in UTF-16.

// The byte-order mark and the declaration sit in the first bytes; a longer head is not a declaration.
// The service's reader waits for this many bytes before it picks the encoding.
export const DECLARATION_HEAD = 512;
const DECLARED_ENCODING = /^\s*<\?xml\s[^>]*?\bencoding\s*=\s*["']([A-Za-z][A-Za-z0-9._-]*)["']/;
const CHARSET = /;\s*charset\s*=\s*"?([^";\s]+)"?/i;

function known(label: string | undefined): string | null {
  if (!label) return null;
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return null;
  }
}

function byteOrder(head: Uint8Array): string | null {
  const [a, b, c] = head;
  if (a === 0xef && b === 0xbb && c === 0xbf) return "utf-8";
  if (a === 0xfe && b === 0xff) return "utf-16be";
  if (a === 0xff && b === 0xfe) return "utf-16le";
  // "<?" in UTF-16 without a mark.
  if (a === 0x00 && b === 0x3c && c === 0x00) return "utf-16be";
  if (a === 0x3c && b === 0x00 && c === 0x3f) return "utf-16le";
  return null;
}

function declared(head: Uint8Array): string | null {
  let text = "";
  for (const byte of head.subarray(0, DECLARATION_HEAD)) text += String.fromCharCode(byte);
  const label = known(DECLARED_ENCODING.exec(text)?.[1]);
  // A declaration read byte by byte is ASCII, so it cannot truly name a two-byte encoding.
  return label?.startsWith("utf-16") ? null : label;
}

// The label to decode with, from the document's first bytes and the answer's Content-Type.
export function xmlEncoding(head: Uint8Array, contentType?: string | null): string {
  return byteOrder(head) ?? declared(head) ?? known(CHARSET.exec(contentType ?? "")?.[1]) ?? "utf-8";
}

export function decodeXml(bytes: Uint8Array, contentType?: string | null): string {
  return new TextDecoder(xmlEncoding(bytes, contentType)).decode(bytes);
}
