import type { ChangeEvent } from "react";
import { languageLocale } from "../language/language.ts";
import { useBackupTransfer } from "./use-backup-transfer.ts";

// An example private address on the pairing port.
const PEER_PLACEHOLDER = "http://192.168.1.20:4311";

export interface BackupAndTransferProps {
  beforeRestore: () => void;
  // How a typed computer address becomes the peer's origin; only tests point it elsewhere.
  peerAddress?: (typed: string) => string;
}

// Saving the library to a file, reviewing and restoring one, and the Wi-Fi transfer between a
// desktop and another device; nothing local changes before "Restaurar esta copia".
export function BackupAndTransfer({ beforeRestore, peerAddress }: BackupAndTransferProps) {
  const {
    android,
    desktop,
    role,
    chooseRole,
    message,
    busy,
    review,
    cancelReview,
    pairing,
    address,
    setAddress,
    typedKey,
    setTypedKey,
    revision,
    exportFile,
    importFile,
    openPairing,
    closePairing,
    send,
    receive,
    restore,
  } = useBackupTransfer(beforeRestore, peerAddress);
  const chooseFile = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared at once, so choosing the same file again reads it again.
    input.value = "";
    if (file) void importFile(file);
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
          <input type="file" accept=".json,application/json" disabled={busy} onChange={chooseFile} />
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
            <button type="button" onClick={cancelReview}>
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
