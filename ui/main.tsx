// The ground rules first, so every feature's rules come after them in the one stylesheet.
import "./styles.css";
import "./shell/shell.css";
import "./home/home.css";
import "./catalogue/catalogue.css";
import "./search/search.css";
import "./player/player.css";
import "./radio/radio.css";
import "./music/music.css";
import "./offline/offline.css";
import "./library/library.css";
import "./learning/learning.css";
import "./account/account.css";
import "./guided/guided.css";
import "./settings/settings.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app-root.tsx";
import { getLanguage } from "./language/language.ts";
import { loadTranslations } from "./language/translation-table.ts";

// A stored French or English has its table before the first render, so no Spanish shows first;
// should the table not arrive, the page opens in Spanish.
const table = getLanguage() === "es" ? Promise.resolve() : loadTranslations().catch(() => undefined);
const root = document.getElementById("root");
if (root) {
  table.then(() =>
    createRoot(root).render(
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    ),
  );
}
