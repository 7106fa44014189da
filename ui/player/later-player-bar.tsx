import { type ComponentProps, Suspense } from "react";
import { laterScreen } from "../shell/later-screen.tsx";
import type { PlayerBar } from "./player-bar.tsx";

// The bar and the full player are fetched apart from the page's start: until something is current
// they show nothing, and the page asks for them once its first paint is up.
const later = laterScreen(() => import("./player-bar.tsx").then((room) => room.PlayerBar));

export const preloadPlayerBar = later.preload;

export function LaterPlayerBar(props: ComponentProps<typeof PlayerBar>) {
  if (!props.current) return null;
  return (
    <Suspense fallback={null}>
      <later.Screen {...props} />
    </Suspense>
  );
}
