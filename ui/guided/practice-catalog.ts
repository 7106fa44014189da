import { useEffect, useState } from "react";
import { serviceRequest } from "../service/service-request.ts";

export interface Practice {
  id: string;
  title: string;
  minutes?: number;
  description?: string;
  [member: string]: unknown;
}

export interface PracticeCatalog {
  zen: Practice[];
  sport: Practice[];
}

export const PRACTICES_FAILED = "No se pudo cargar el catálogo de prácticas.";

const practiceList = (value: unknown): Practice[] =>
  Array.isArray(value)
    ? value.filter((entry): entry is Practice => typeof entry?.id === "string" && typeof entry?.title === "string")
    : [];

// The guided practices, asked once of the service. The stored copy, the refresh every
// 15 minutes and the built-in fallback come with the guided sessions.
export function usePracticeCatalog(base: string): { catalog: PracticeCatalog; status: string } {
  const [catalog, setCatalog] = useState<PracticeCatalog>({ zen: [], sport: [] });
  const [status, setStatus] = useState("");
  useEffect(() => {
    let stale = false;
    serviceRequest(base, "practices").then(
      (answer) => {
        if (stale) return;
        const { zen, sport } = (answer ?? {}) as Record<string, unknown>;
        setCatalog({ zen: practiceList(zen), sport: practiceList(sport) });
        setStatus("");
      },
      () => {
        if (!stale) setStatus(PRACTICES_FAILED);
      },
    );
    return () => {
      stale = true;
    };
  }, [base]);
  return { catalog, status };
}
