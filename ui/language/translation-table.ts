export type Pair = readonly [fr: string, en: string];

let exact: ReadonlyMap<string, Pair> = new Map();
let trimmed: ReadonlyMap<string, Pair> = new Map();
let installed = false;
let loading: Promise<void> | null = null;

// Spanish needs no table, so the French and English one is fetched only when one of them is
// chosen: the page a Spanish listener opens first carries less to download and to run.
export function installTranslations(source: Readonly<Record<string, Pair>>): void {
  exact = new Map(Object.entries(source));
  // Screens assemble texts from padded pieces; a piece that arrives with other outer spaces
  // still finds its entry here. Where two keys trim alike, the later one in the table wins.
  trimmed = new Map(Object.entries(source).map(([key, [fr, en]]) => [key.trim(), [fr.trim(), en.trim()]] as const));
  installed = true;
}

export function translationsInstalled(): boolean {
  return installed;
}

export function loadTranslations(): Promise<void> {
  loading ??= import("./translations.ts").then(
    (module) => installTranslations(module.translations),
    (failure) => {
      // A later choice of language may try again.
      loading = null;
      throw failure;
    },
  );
  return loading;
}

export function exactTranslation(text: string): Pair | undefined {
  return exact.get(text);
}

export function trimmedTranslation(text: string): Pair | undefined {
  return trimmed.get(text);
}
