import { type ChangeEvent, useMemo, useRef, useState } from "react";
import { RilvoError } from "../../shared/rilvo-error.ts";
import { decryptSnapshot, encryptSnapshot, MAX_ENVELOPE_DATA } from "../../shared/sync/sync-crypto.ts";
import {
  BACKUP_TOO_BIG,
  type BackupSummary,
  backupSummary,
  makeBackup,
  parseBackup,
  restoreBackup,
  type UserDataBackup,
  validateBackup,
} from "../../shared/sync/user-data.ts";
import { languageLocale } from "../language/language.ts";
import { useNativePlatform } from "../platform/native-platform.ts";
import { pageUserData } from "./page-user-data.ts";
import { createPeerRequest, localSyncRequest } from "./transfer-requests.ts";

export const MAX_BACKUP_FILE_BYTES = 1_000_000;
const RELEASE_AFTER_MS = 1000;
export const EXPORTED = "Copia exportada. Guárdala en una carpeta segura.";
export const PAIRING_CLOSED_MESSAGE = "Emparejamiento cerrado.";
export const OPEN_PAIRING_FIRST = "Abre primero el emparejamiento";
export const SENT = "Datos enviados. En el otro dispositivo pulsa Recibir y revisa la copia.";
export const NOTHING_PUBLISHED = "Todavía no hay datos publicados por el otro dispositivo.";
export const RECEIVED = "Copia recibida. Revisa su contenido antes de aplicarla.";
export const RESTORED = "Copia restaurada. Reiniciando la interfaz…";
export const ACTION_FAILED = "No se pudo completar la operación.";
export const TOO_BIG_FOR_WIFI = "La copia es demasiado grande para enviarla por Wi-Fi. Usa Exportar copia.";
export const PEER_PLACEHOLDER = "http://192.168.1.20:4311";

type Role = "host" | "client";

interface OpenPairing {
  secret: string;
  expires: number;
  addresses: string[];
}

interface Review {
  backup: UserDataBackup;
  summary: BackupSummary;
}

// What either side reads before it sends or receives: the key, the snapshot and its revision.
interface TransferState {
  key: string;
  encrypted: unknown;
  revision: number;
}

const DESKTOP_HOSTS = ["127.0.0.1", "localhost"];

function pairingOf(answer: Record<string, unknown>): OpenPairing {
  const { secret, expires, addresses } = answer;
  if (typeof secret !== "string") throw new RilvoError(OPEN_PAIRING_FIRST);
  return {
    secret,
    expires: typeof expires === "number" ? expires : 0,
    addresses: Array.isArray(addresses) ? addresses.filter((entry) => typeof entry === "string") : [],
  };
}

const revisionOf = (answer: Record<string, unknown>) => (typeof answer.revision === "number" ? answer.revision : 0);

export interface BackupAndTransferProps {
  beforeRestore: () => void;
  // How a typed computer address becomes the peer's origin; only tests point it elsewhere.
  peerAddress?: (typed: string) => string;
}

// Every copy that arrives, from a file or over Wi-Fi, is only shown; the local data change only
// after "Restaurar esta copia", and the page then reloads so that every screen reads them again.
export function BackupAndTransfer({ beforeRestore, peerAddress }: BackupAndTransferProps) {
  const platform = useNativePlatform();
  const android = platform.isNative();
  const desktop = !android && DESKTOP_HOSTS.includes(window.location.hostname);
  const peer = useMemo(() => createPeerRequest(platform, peerAddress), [platform, peerAddress]);
  const [role, setRole] = useState<Role>(desktop ? "host" : "client");
  const [message, setMessage] = useState("");
  const [review, setReview] = useState<Review | null>(null);
  const [pairing, setPairing] = useState<OpenPairing | null>(null);
  const [address, setAddress] = useState("");
  const [typedKey, setTypedKey] = useState("");
  const [revision, setRevision] = useState(0);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  // One action at a time; a second press while one runs is ignored.
  const run = async (action: () => Promise<string | undefined> | string | undefined) => {
    if (running.current) return;
    running.current = true;
    setMessage("");
    setBusy(true);
    try {
      const done = await action();
      if (done) setMessage(done);
    } catch (failure) {
      setMessage((failure instanceof Error && failure.message) || ACTION_FAILED);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const show = (backup: UserDataBackup) => setReview({ backup, summary: backupSummary(backup) });

  const exportFile = () =>
    run(() => {
      const backup = makeBackup(pageUserData());
      const blob = new Blob([JSON.stringify(backup, null, 2)], { type: "application/json" });
      const link = document.createElement("a");
      link.href = URL.createObjectURL(blob);
      link.download = `rilvo-copia-${new Date().toISOString().slice(0, 10)}.json`;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(link.href), RELEASE_AFTER_MS);
      return EXPORTED;
    });

  const importFile = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared at once, so choosing the same file again reads it again.
    input.value = "";
    if (!file) return;
    void run(async () => {
      if (file.size > MAX_BACKUP_FILE_BYTES) throw new RilvoError(BACKUP_TOO_BIG);
      show(parseBackup(await file.text()));
      return undefined;
    });
  };

  const openPairing = () =>
    run(async () => {
      const opened = pairingOf(await localSyncRequest("/start", {}));
      setPairing(opened);
      setAddress(opened.addresses[0] ?? "");
      setRevision(0);
      setReview(null);
      return undefined;
    });

  const closePairing = () =>
    run(async () => {
      await localSyncRequest("/stop", {});
      setPairing(null);
      setReview(null);
      return PAIRING_CLOSED_MESSAGE;
    });

  const readState = async (): Promise<TransferState> => {
    if (role === "host") {
      const status = await localSyncRequest("");
      return {
        key: typeof status.secret === "string" ? status.secret : "",
        encrypted: status.encrypted ?? null,
        revision: revisionOf(status),
      };
    }
    const state = await peer(address, typedKey, "GET");
    return { key: typedKey, encrypted: state.encrypted ?? null, revision: revisionOf(state) };
  };

  const send = () =>
    run(async () => {
      const state = await readState();
      if (!state.key) throw new RilvoError(OPEN_PAIRING_FIRST);
      const encrypted = await encryptSnapshot(makeBackup(pageUserData()), state.key);
      // The peer would refuse it with a bare status that reads as a network failure.
      if (encrypted.data.length > MAX_ENVELOPE_DATA) throw new RilvoError(TOO_BIG_FOR_WIFI);
      const body = { encrypted, revision: state.revision };
      const answer =
        role === "host" ? await localSyncRequest("/publish", body) : await peer(address, typedKey, "PUT", body);
      setRevision(revisionOf(answer));
      return SENT;
    });

  const receive = () =>
    run(async () => {
      const state = await readState();
      setRevision(state.revision);
      if (!state.encrypted) throw new RilvoError(NOTHING_PUBLISHED);
      show(validateBackup(await decryptSnapshot(state.encrypted, state.key)));
      return RECEIVED;
    });

  const restore = () =>
    run(() => {
      if (!review) return undefined;
      beforeRestore();
      restoreBackup(pageUserData(), review.backup);
      window.location.reload();
      return RESTORED;
    });

  const chooseRole = (next: Role) => {
    setRole(next);
    setReview(null);
  };

  const locale = languageLocale();
  const transfers = role === "client" || pairing !== null;

  return (
    <section className="panel backup-transfer" aria-labelledby="backup-heading">
      <h2 id="backup-heading">Copias de seguridad</h2>
      <p className="hint">
        Guarda tus programas seguidos, favoritos, progreso, marcadores y preferencias. Los archivos de audio descargados
        se conservan en cada dispositivo y no forman parte de la copia.
      </p>
      <div className="backup-actions">
        <button type="button" disabled={busy} onClick={exportFile}>
          Exportar copia
        </button>
        <label className="backup-file">
          Importar copia JSON
          <input type="file" accept=".json,application/json" disabled={busy} onChange={importFile} />
        </label>
      </div>

      <h3>Sincronizar por Wi-Fi</h3>
      <p className="hint">
        Conecta el móvil y el ordenador a la misma red. El emparejamiento dura 15 minutos y cifra la transferencia.
        Puedes enviar en ambos sentidos; cada recepción se revisa antes de sustituir los datos locales.
      </p>
      {desktop && (
        <fieldset className="transfer-role">
          <legend>Este dispositivo</legend>
          <label className="check">
            <input type="radio" name="transfer-role" checked={role === "host"} onChange={() => chooseRole("host")} />
            Ordenador que abre el emparejamiento
          </label>
          <label className="check">
            <input
              type="radio"
              name="transfer-role"
              checked={role === "client"}
              onChange={() => chooseRole("client")}
            />
            Dispositivo que se conecta
          </label>
        </fieldset>
      )}
      {role === "host" ? (
        <>
          <button type="button" disabled={busy} onClick={openPairing}>
            Abrir emparejamiento
          </button>
          {pairing && (
            <div className="pairing-box">
              {pairing.addresses.length > 0 ? (
                <label className="field">
                  Dirección del ordenador
                  <select value={address} onChange={(event) => setAddress(event.target.value)}>
                    {pairing.addresses.map((entry) => (
                      <option key={entry} value={entry} data-i18n="content">
                        {entry}
                      </option>
                    ))}
                  </select>
                </label>
              ) : (
                <p className="hint">Conecta el ordenador a una red Wi-Fi privada.</p>
              )}
              <label className="field">
                Clave temporal
                {/* Two lines at most, so that all 43 characters show at any width. */}
                <textarea readOnly rows={2} spellCheck={false} autoComplete="off" value={pairing.secret} />
              </label>
              <p className="hint">
                <small>
                  {"Caduca a las "}
                  <span data-i18n="content">
                    {new Date(pairing.expires).toLocaleTimeString(locale, { hour: "2-digit", minute: "2-digit" })}
                  </span>
                  {". Comparte la clave solo con tu propio dispositivo."}
                </small>
              </p>
              <button type="button" disabled={busy} onClick={closePairing}>
                Cerrar emparejamiento
              </button>
            </div>
          )}
        </>
      ) : (
        <div className="pairing-fields">
          <label className="field">
            Dirección Wi-Fi del ordenador
            <input
              type="text"
              inputMode="url"
              autoComplete="off"
              spellCheck={false}
              placeholder={PEER_PLACEHOLDER}
              value={address}
              onChange={(event) => setAddress(event.target.value)}
            />
          </label>
          <label className="field">
            Clave temporal
            <input
              type="text"
              autoComplete="off"
              spellCheck={false}
              value={typedKey}
              onChange={(event) => setTypedKey(event.target.value.trim())}
            />
          </label>
          {!android && (
            <p className="hint">
              <small>
                Para recibir desde un móvil utiliza Android. En el navegador, las restricciones de acceso a red local
                pueden impedir la conexión.
              </small>
            </p>
          )}
        </div>
      )}
      {transfers && (
        <div className="transfer-actions">
          <button type="button" disabled={busy} onClick={send}>
            Enviar datos de este dispositivo
          </button>
          <button type="button" disabled={busy} onClick={receive}>
            Recibir datos del otro dispositivo
          </button>
          <p className="hint">
            <small>
              {"Transferencia manual · revisión "}
              <span>{revision}</span>
            </small>
          </p>
        </div>
      )}
      {review && (
        <section className="backup-review" aria-label="Revisar copia">
          <h3>Revisar antes de restaurar</h3>
          <p>
            {"Copia del "}
            <span data-i18n="content">
              {new Date(review.backup.exportedAt).toLocaleString(locale, { dateStyle: "medium", timeStyle: "short" })}
            </span>
            {": "}
            <span>{review.summary.programs}</span>
            {" programas, "}
            <span>{review.summary.radios}</span>
            {" radios favoritas, "}
            <span>{review.summary.music}</span>
            {" canciones favoritas, "}
            <span>{review.summary.progress}</span>
            {" progresos y "}
            <span>{review.summary.bookmarks}</span>
            {" marcadores."}
          </p>
          <p className="hint">
            Se sustituirán las preferencias y el progreso de este dispositivo por los de la copia. No se borrarán los
            audios descargados ni la dirección del servicio. Puedes exportar primero tu estado actual.
          </p>
          <div className="backup-actions">
            <button type="button" disabled={busy} onClick={restore}>
              Restaurar esta copia
            </button>
            <button type="button" onClick={() => setReview(null)}>
              Cancelar
            </button>
          </div>
        </section>
      )}
      <p className="backup-status" role="status">
        {busy ? "Procesando…" : message}
      </p>
    </section>
  );
}
