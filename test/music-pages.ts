// Small pages in the provider's markup, with only the parts the parser reads.

export interface ContentPageFields {
  title?: string;
  artist?: string;
  types?: string[];
  licences?: string[];
  tags?: string[];
  files?: string[];
  previews?: string[];
}

const escaped = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

const items = (values: string[]) =>
  values.map((value) => `<div class="field-item"><a href="#">${escaped(value)}</a></div>`).join("");

export function contentPage({
  title = "Calm Piano Loop",
  artist = "Jane Doe",
  types = ["Music"],
  licences = ["CC0"],
  tags = [],
  files = ["https://opengameart.org/sites/default/files/calm_piano.mp3"],
  previews = [],
}: ContentPageFields = {}): string {
  return `<!DOCTYPE html><html><head><title>${escaped(title)} | OpenGameArt.org</title></head><body>
<div id="content">
<div class="field field-name-title"><div class="field-items"><div class="field-item"><h2>${escaped(title)}</h2></div></div></div>
<div class="field field-name-author-submitter"><div class="field-items"><div class="field-item">${escaped(artist)}
<div class="submitted">(Submitted by ${escaped(artist || "someone")})</div></div></div></div>
<div class="field field-name-field-art-type"><div class="field-label">Art Type:&nbsp;</div><div class="field-items">${items(types)}</div></div>
<div class="field field-name-field-art-tags"><div class="field-label">Tags:&nbsp;</div><div class="field-items">${items(tags)}</div></div>
<div class="field field-name-field-art-licenses"><div class="field-label">License(s):&nbsp;</div><div class="field-items">${items(licences)}</div></div>
<div class="field field-name-field-art-preview"><div class="field-items">${previews
    .map((address) => `<div class="field-item"><span class="play" data-mp3-url="${escaped(address)}"></span></div>`)
    .join("")}</div></div>
<div class="field field-name-field-art-files"><div class="field-label">File(s):</div><div class="field-items">${files
    .map((address) => `<div class="field-item"><span class="file"><a href="${escaped(address)}">file</a></span></div>`)
    .join("")}</div></div>
</div></body></html>`;
}

export function listingPage(hrefs: string[]): string {
  return `<!DOCTYPE html><html><body><div class="view view-art-search"><div class="view-content">${hrefs
    .map((href) => `<div class="views-row"><a href="${escaped(href)}">entry</a></div>`)
    .join("")}</div></div></body></html>`;
}
