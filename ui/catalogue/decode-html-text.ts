const TAG = /<[^>]*>/g;

// A text area in a document of its own reads its content as text: every reference HTML
// knows is decoded, and nothing in it can become an element, load or run. What comes out
// is plain text and must only ever be shown as text.
export function decodeHtmlText(text: string | null | undefined): string {
  if (!text) return "";
  const area = document.implementation.createHTMLDocument("").createElement("textarea");
  area.innerHTML = text.replace(TAG, "");
  return area.value;
}
