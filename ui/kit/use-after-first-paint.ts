import { useEffect, useState } from "react";

// False for the first render, true once that render has been painted: what the listener cannot
// see at start (hidden screens, closed dialogs) waits, so the first paint comes sooner on a
// slow phone.
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
