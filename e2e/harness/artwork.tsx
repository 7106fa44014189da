import { createRoot } from "react-dom/client";
import { EpisodeRow } from "../../ui/kit/episode-row.tsx";
import { MediaCard } from "../../ui/kit/media-card.tsx";
import "../../ui/styles.css";

// Five cards of programmes, then one episode row with its menu, that share their pictures, as a grid of one broadcaster shows them:
// ?episode=<address>&program=<address> give the episode and programme pictures of every card.
const row = { id: "e1", title: "Episodio de prueba", programTitle: "Programa 1", imageUrl: null };
const params = new URLSearchParams(location.search);
const cards = Array.from({ length: 5 }, (_, index) => ({
  program: { id: `program-${index}`, title: `Programa ${index + 1}`, imageUrl: params.get("program") },
  episode: { imageUrl: params.get("episode") },
}));

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <>
      {cards.map((card) => (
        <MediaCard key={card.program.id} program={card.program} episode={card.episode} onOpen={() => {}} />
      ))}
      <EpisodeRow episode={row} onToggle={() => {}} onQueue={() => {}} onListened={() => {}} />
    </>,
  );
}
