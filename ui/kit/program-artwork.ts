// Built-in covers by programme id ("/podcast-artwork/" + id + ".jpg" or ".webp", files of the
// page). None ships yet: a programme shows its feed's own picture, then its source's logo.
export const programArtwork: Readonly<Record<string, string>> = {};
