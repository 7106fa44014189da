import { useCallback, useEffect, useRef, useState } from "react";
import { habitKey } from "../../shared/learning/learning-profile.ts";
import type { PlayableItem } from "../state/playable-item.ts";

interface PlayIntent {
  token: number;
  manual: boolean;
}

// Each start of an item, and whether the listener asked for it: a manual start opens the player
// and starts the habit that auto-continue follows afresh, with the listener's last touch of the page.
export function usePlayIntent() {
  const [playIntent, setPlayIntent] = useState<PlayIntent>({ token: 0, manual: true });
  const autoCount = useRef(0);
  const visited = useRef<string[]>([]);
  const lastInteraction = useRef(Date.now());
  const [routineNotice, setRoutineNotice] = useState("");
  useEffect(() => {
    const touched = () => {
      lastInteraction.current = Date.now();
    };
    const events = ["pointerdown", "keydown", "touchstart", "wheel"];
    for (const type of events) window.addEventListener(type, touched, { passive: true });
    return () => {
      for (const type of events) window.removeEventListener(type, touched);
    };
  }, []);

  const beginPlayIntent = useCallback((item: PlayableItem, manual = true) => {
    setPlayIntent((previous) => ({ token: previous.token + 1, manual }));
    if (!manual) return;
    autoCount.current = 0;
    const key = habitKey(item);
    visited.current = key ? [key] : [];
    setRoutineNotice("");
    lastInteraction.current = Date.now();
  }, []);

  return { playIntent, autoCount, visited, lastInteraction, routineNotice, setRoutineNotice, beginPlayIntent };
}
