import { useState } from "react";
import type { Program, Source } from "../../shared/catalogue/catalog-types.ts";
import {
  exportOpml,
  importOpml,
  OPML_FILE_NAME,
  type ReviewEntry,
  reviewFeeds,
  runOpmlImport,
} from "../../shared/feeds/opml.ts";
import { decodeXml } from "../../shared/feeds/xml-encoding.ts";

export const MAX_OPML_BYTES = 1_000_000;
export const FILE_TOO_BIG = "El archivo supera 1 MB";
export const EXPORTED = "Suscripciones exportadas.";
export const REVIEW_FIRST = "Revisa las suscripciones antes de importarlas.";
const RELEASE_AFTER_MS = 1000;

export interface OpmlToolsProps {
  programs: Program[];
  sources: Source[];
  following: string[];
  onFollow: (id: string) => void;
  onAdd: (feedUrl: string, sourceId: string) => Promise<unknown>;
}

function verdict(entry: ReviewEntry): string {
  if (entry.existing) return "Ya disponible";
  return entry.source ? "Proveedor compatible" : "Proveedor sin verificar";
}

// Subscriptions in and out as OPML files. Feed titles come from someone else's file, so
// they are shown as plain text only.
export function OpmlTools({ programs, sources, following, onFollow, onAdd }: OpmlToolsProps) {
  const [review, setReview] = useState<ReviewEntry[] | null>(null);
  const [importing, setImporting] = useState(false);
  const [status, setStatus] = useState("");
  const [counts, setCounts] = useState<{ imported: number; failed: number } | null>(null);
  const show = (message: string) => {
    setCounts(null);
    setStatus(message);
  };

  const exportFile = () => {
    const blob = new Blob([exportOpml(programs, following)], { type: "text/xml" });
    const address = URL.createObjectURL(blob);
    const link = document.createElement("a");
    link.href = address;
    link.download = OPML_FILE_NAME;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
    show(EXPORTED);
  };

  const chooseFile = async (file: File | undefined) => {
    if (!file) return;
    if (file.size > MAX_OPML_BYTES) {
      show(FILE_TOO_BIG);
      return;
    }
    try {
      const feeds = importOpml(decodeXml(new Uint8Array(await file.arrayBuffer())), new DOMParser());
      setReview(reviewFeeds(feeds, programs, sources));
      show(REVIEW_FIRST);
    } catch (failure) {
      setReview(null);
      show(failure instanceof Error ? failure.message : String(failure));
    }
  };

  const importAll = async () => {
    if (!review) return;
    setImporting(true);
    try {
      setCounts(await runOpmlImport(review, { following, onFollow, onAdd }));
      setStatus("");
      setReview(null);
    } finally {
      setImporting(false);
    }
  };

  return (
    <section className="panel opml-tools" aria-labelledby="opml-heading">
      <h2 id="opml-heading">Traer podcasts de otra aplicación</h2>
      <p className="hint">
        Importa o exporta suscripciones OPML. También puedes importar podcasts independientes con un RSS público HTTPS.
      </p>
      <div className="opml-actions">
        <button type="button" onClick={exportFile}>
          Exportar OPML
        </button>
        <label className="opml-file">
          Importar OPML
          <input
            type="file"
            accept=".opml,.xml,text/xml"
            disabled={importing}
            onChange={(event) => {
              const input = event.currentTarget;
              chooseFile(input.files?.[0]).finally(() => {
                input.value = "";
              });
            }}
          />
        </label>
      </div>
      {review && (
        <div className="opml-review">
          <p>
            <span>{review.length}</span> suscripciones encontradas
          </p>
          <ul>
            {review.map((entry) => (
              <li key={entry.feedUrl} data-feed={entry.feedUrl}>
                <span data-i18n="content">{entry.title}</span> · <span>{verdict(entry)}</span>
              </li>
            ))}
          </ul>
          <button type="button" disabled={importing} onClick={importAll}>
            {importing ? "Importando…" : "Importar compatibles"}
          </button>
          <button type="button" disabled={importing} onClick={() => setReview(null)}>
            Cancelar
          </button>
        </div>
      )}
      {(counts !== null || status !== "") && (
        <p className="opml-status" role="status">
          {counts ? (
            <>
              <span>{counts.imported}</span>
              {" suscripciones importadas · "}
              <span>{counts.failed}</span>
              {" no compatibles o con error."}
            </>
          ) : (
            status
          )}
        </p>
      )}
    </section>
  );
}
