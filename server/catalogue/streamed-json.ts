import { createReadStream } from "node:fs";

// The text handed to the writer at a time, and how deep the writer walks the document
// itself before JSON.stringify takes over (for the catalogue: the top, its programmes, each
// programme and its episodes). Every string made on the way is small and short-lived, so
// a save neither holds the catalogue's text nor leaves much of it for the collector.
const PIECE_CHARS = 1 << 15;
const WALKED_DEPTH = 4;
const LEAVES_AT_ONCE = 16;

const INDENT = "  ";

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  typeof (value as { toJSON?: unknown }).toJSON !== "function";

// The members JSON.stringify leaves out of an object, and writes as null in an array.
const omitted = (value: unknown) => value === undefined || typeof value === "function" || typeof value === "symbol";

// The value's text as JSON.stringify writes it `depth` levels down: it is written inside as
// many arrays, whose brackets and indentation are then cut off, so its text is made once.
function indented(value: unknown, depth: number): string {
  let wrapped = value;
  for (let level = 0; level < depth; level += 1) wrapped = [wrapped];
  const text = JSON.stringify(wrapped, null, 2);
  // "[\n" and the next level's indentation before, "\n", the indentation and "]" after.
  const before = depth * 2 + depth * (depth + 1);
  const after = depth * 2 + depth * (depth - 1);
  return depth === 0 ? text : text.slice(before, text.length - after);
}

// Appends the text JSON.stringify(value, null, 2) gives `value` at `depth` to `out`.
function writeValue(value: unknown, depth: number, out: string[]): void {
  const walked = depth < WALKED_DEPTH;
  if (walked && Array.isArray(value) && value.length > 0) {
    const inner = `\n${INDENT.repeat(depth + 1)}`;
    if (depth + 1 === WALKED_DEPTH) {
      // Elements not walked are written a few at a time, as the inside of a short array.
      for (let from = 0; from < value.length; from += LEAVES_AT_ONCE) {
        const batch = indented(value.slice(from, from + LEAVES_AT_ONCE), depth);
        // Less its "[" and its closing line: what is left starts with the first element's line.
        out.push(from === 0 ? "[" : ",", batch.slice(1, batch.length - depth * 2 - 2));
      }
      out.push(`\n${INDENT.repeat(depth)}]`);
      return;
    }
    for (let index = 0; index < value.length; index += 1) {
      out.push(index === 0 ? `[${inner}` : `,${inner}`);
      if (omitted(value[index])) out.push("null");
      else writeValue(value[index], depth + 1, out);
    }
    out.push(`\n${INDENT.repeat(depth)}]`);
  } else if (walked && isPlainObject(value)) {
    writeMembers(value, depth, out);
  } else {
    out.push(indented(value, depth));
  }
}

function writeMembers(value: Record<string, unknown>, depth: number, out: string[]): void {
  const inner = `\n${INDENT.repeat(depth + 1)}`;
  let first = true;
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (omitted(member)) continue;
    out.push(`${first ? "{" : ","}${inner}${JSON.stringify(key)}: `);
    first = false;
    writeValue(member, depth + 1, out);
  }
  out.push(first ? "{}" : `\n${INDENT.repeat(depth)}}`);
}

// The text `${JSON.stringify(value, null, 2)}\n`, byte for byte, in pieces, so no string
// ever holds the whole. An array under the top object is written with the elements it had
// when the writer reached it, each as it stands when its turn comes.
export function* jsonPieces(value: unknown): Generator<string> {
  const out: string[] = [];
  function* passOn(final: boolean): Generator<string> {
    let from = 0;
    let size = 0;
    for (let index = 0; index < out.length; index += 1) {
      size += out[index].length;
      if (size >= PIECE_CHARS) {
        yield out.slice(from, index + 1).join("");
        from = index + 1;
        size = 0;
      }
    }
    out.splice(0, from);
    if (final && out.length > 0) yield out.splice(0).join("");
  }
  if (!isPlainObject(value)) {
    out.push(indented(value, 0));
  } else {
    const inner = `\n${INDENT.repeat(2)}`;
    let first = true;
    for (const key of Object.keys(value)) {
      const member = value[key];
      if (omitted(member)) continue;
      out.push(`${first ? "{" : ","}\n${INDENT}${JSON.stringify(key)}: `);
      first = false;
      if (!Array.isArray(member) || member.length === 0) {
        writeValue(member, 1, out);
        continue;
      }
      const elements = [...member];
      for (let index = 0; index < elements.length; index += 1) {
        out.push(index === 0 ? `[${inner}` : `,${inner}`);
        if (omitted(elements[index])) out.push("null");
        else writeValue(elements[index], 2, out);
        yield* passOn(false);
      }
      out.push(`\n${INDENT}]`);
    }
    out.push(first ? "{}" : "\n}");
  }
  out.push("\n");
  yield* passOn(true);
}

const READ_CHUNK = 1 << 20;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;

// Reads a JSON file as JSON.parse reads its text, without ever holding that text whole: the
// elements of each array directly under the top object are cut out as the bytes stream in
// and parsed one by one; what is left, with each element's place marked by its number, is
// parsed last, so the document's own shape is checked by the same parser. UTF-8 keeps every
// structural character a single byte that no other character contains, so bytes are cut
// before they are decoded. Fails as JSON.parse would, or as the read did.
export async function readJsonFile(file: string): Promise<unknown> {
  const skeleton: Buffer[] = [];
  const elements: unknown[] = [];
  const stack: number[] = [];
  let inString = false;
  let escaped = false;
  // The parts of the element being cut while an array under the top object is open, and
  // how many that array has given so far.
  let element: Buffer[] | null = null;
  let cut = 0;

  const cutElement = (last: Buffer): string => {
    const parts = element ?? [];
    parts.push(last);
    return Buffer.concat(parts).toString("utf8");
  };
  const place = (text: string) => {
    skeleton.push(Buffer.from(String(elements.push(JSON.parse(text)) - 1)));
    cut += 1;
  };

  for await (const chunk of createReadStream(file, { highWaterMark: READ_CHUNK }) as AsyncIterable<Buffer>) {
    // Where the bytes not yet handed to the skeleton or the element start in this chunk.
    let from = 0;
    for (let at = 0; at < chunk.length; at += 1) {
      const code = chunk[at];
      if (inString) {
        if (escaped) escaped = false;
        else if (code === BACKSLASH) escaped = true;
        else if (code === QUOTE) inString = false;
      } else if (code === QUOTE) {
        inString = true;
      } else if (code === OPEN_OBJECT || code === OPEN_ARRAY) {
        stack.push(code);
        if (stack.length === 2 && stack[0] === OPEN_OBJECT && code === OPEN_ARRAY) {
          skeleton.push(chunk.subarray(from, at + 1));
          from = at + 1;
          element = [];
          cut = 0;
        }
      } else if (element !== null && stack.length === 2 && (code === COMMA || code === CLOSE_ARRAY)) {
        const text = cutElement(chunk.subarray(from, at));
        // "[ ]" holds no element; "[1, ]" and "[, 1]" hold an empty one, which the parser refuses.
        if (code === COMMA || cut > 0 || text.trim() !== "") place(text);
        from = at;
        element = code === COMMA ? [] : null;
        if (code === COMMA) {
          skeleton.push(chunk.subarray(at, at + 1));
          from = at + 1;
        } else {
          stack.pop();
        }
      } else if (code === CLOSE_OBJECT || code === CLOSE_ARRAY) {
        stack.pop();
      }
    }
    (element ?? skeleton).push(chunk.subarray(from));
  }
  const shape: unknown = JSON.parse(Buffer.concat(skeleton).toString("utf8"));
  if (typeof shape === "object" && shape !== null && !Array.isArray(shape)) {
    for (const member of Object.values(shape)) {
      if (!Array.isArray(member)) continue;
      for (let index = 0; index < member.length; index += 1) member[index] = elements[member[index]];
    }
  }
  return shape;
}
