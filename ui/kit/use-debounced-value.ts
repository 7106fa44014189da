import { useEffect, useState } from "react";

export const DEFAULT_DEBOUNCE_MS = 250;

// While the listener types only the last value counts: each change restarts the wait.
export function useDebouncedValue<T>(value: T, delay = DEFAULT_DEBOUNCE_MS): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);
  return settled;
}
