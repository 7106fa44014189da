import { useCallback, useEffect, useRef, useState } from "react";
import type { PublicCatalog } from "../../shared/catalogue/catalog-types.ts";
import type { MusicSnapshot } from "../music/built-in-music.ts";
import {
  type CatalogScope,
  CONNECTION_FAILED,
  type RequestOptions,
  serviceRequest,
  usesDeviceService,
} from "../service/service-request.ts";
import { mergeProgram } from "../state/listening-lists.ts";
import type { HistoryResult } from "./program-history.tsx";

export const LOCAL_CATALOG_FAILED = "No se pudo abrir el catálogo local. ";
export const SERVICE_UNREACHABLE =
  "No se pudo conectar con el servicio. En Android puedes dejar vacía su dirección en Ajustes para usar la conexión directa.";
export const MUSIC_CHECK_FAILED =
  "No se pudo comprobar la música nueva. Se conserva la biblioteca y se reintentará automáticamente.";

const emptyCatalog: PublicCatalog = { programs: [], sources: [], lastRefresh: null };

// The catalogue and the music library, loaded through the one road to the service. Every request
// of the root and its screens carries the current address and scope, read when it is sent.
export function useCatalogLoading(base: string, scope: CatalogScope, setError: (message: string) => void) {
  const [catalog, setCatalog] = useState<PublicCatalog>(emptyCatalog);
  const [music, setMusic] = useState<MusicSnapshot | null>(null);
  const [musicMessage, setMusicMessage] = useState("");
  // Whether the catalogue has answered once and the music library has answered or failed once:
  // until then the page shows its empty starting catalogue, not what the listener has.
  const [answered, setAnswered] = useState({ catalog: false, music: false });
  const scopeRef = useRef(scope);
  scopeRef.current = scope;
  const baseRef = useRef(base);
  baseRef.current = base;
  const request = useCallback(
    (name: string, options: RequestOptions = {}) => serviceRequest(baseRef.current, name, options, scopeRef.current),
    [],
  );
  const mergeHistory = useCallback(
    (answer: HistoryResult) => setCatalog((shown) => ({ ...shown, programs: mergeProgram(shown.programs, answer) })),
    [],
  );

  const loadCatalog = useCallback(async () => {
    try {
      setCatalog((await request("catalog")) as PublicCatalog);
      setAnswered((before) => (before.catalog ? before : { ...before, catalog: true }));
      setError("");
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : CONNECTION_FAILED;
      setError(usesDeviceService(baseRef.current) ? `${LOCAL_CATALOG_FAILED}${message}` : SERVICE_UNREACHABLE);
    }
  }, [request, setError]);

  const loadMusic = useCallback(async () => {
    try {
      setMusic((await request("music")) as MusicSnapshot);
      setMusicMessage("");
    } catch {
      setMusicMessage(MUSIC_CHECK_FAILED);
    } finally {
      setAnswered((before) => (before.music ? before : { ...before, music: true }));
    }
  }, [request]);

  // Both loads start right after the first render: the page starts with an empty catalogue and
  // the built-in music until they answer.
  useEffect(() => {
    loadCatalog();
    loadMusic();
  }, [loadCatalog, loadMusic]);

  return { catalog, music, musicMessage, answered, request, mergeHistory, loadCatalog };
}
