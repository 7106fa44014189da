import type { Source } from "./catalog-types.ts";

// Programmes that listeners add by feed address belong to this virtual source; it is
// shown after the verified sources and never lends a verified domain to anyone.
export const independentSource: Source = {
  id: "independent",
  name: "Podcasts independientes",
  kind: "Podcast",
  country: "",
  url: "https://podcastindex.org/",
};
