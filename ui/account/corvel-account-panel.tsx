import { useEffect, useState } from "react";
import { DEFAULT_SERVER, MAIL_DOMAIN } from "../../shared/account/corvel-auth.ts";
import { languageLocale } from "../language/language.ts";
import {
  accountCancelLogin,
  accountLogin,
  accountLogout,
  getAccountState,
  initAccountSync,
  subscribeAccountState,
  syncNow,
} from "./account-sync.ts";

export const ACCOUNT_UNAVAILABLE = "La sincronización con Corvel ID está disponible en Rilvo para Windows y Android.";
const EXAMPLE_ACCOUNT = `nombre@${MAIL_DOMAIN}`;

function lastSyncText(iso: string | null): string {
  if (!iso) return "—";
  const date = new Date(iso);
  return Number.isNaN(date.getTime())
    ? "—"
    : date.toLocaleString(languageLocale(), { dateStyle: "short", timeStyle: "short" });
}

// Signing in to Corvel ID, the sync's state and signing out, over the page's one account state.
export function CorvelAccountPanel() {
  const [account, setAccount] = useState(getAccountState);
  const [server, setServer] = useState(account.server);

  useEffect(() => {
    const stop = subscribeAccountState(setAccount);
    let mounted = true;
    initAccountSync().then(() => {
      if (mounted) setServer(getAccountState().server);
    });
    return () => {
      mounted = false;
      stop();
    };
  }, []);

  const { platform, ready, session, status, busy, message, lastSync, pending } = account;
  const syncing = status === "syncing";

  return (
    <section className="panel account-panel" aria-labelledby="account-heading">
      <h2 id="account-heading">Cuenta Corvel ID</h2>
      {platform === "none" ? (
        <p className="hint">{ACCOUNT_UNAVAILABLE}</p>
      ) : session ? (
        <>
          <p>
            Conectado como{" "}
            <strong data-i18n="content" translate="no">
              {session.correo || session.usuario}
            </strong>
          </p>
          <p className="hint">
            Última sincronización:{" "}
            <span data-i18n="content" translate="no">
              {lastSyncText(lastSync)}
            </span>
            {pending > 0 && (
              <span>
                {" · "}Cambios pendientes:{" "}
                <span data-i18n="content" translate="no">
                  {pending}
                </span>
              </span>
            )}
          </p>
          <div className="account-actions">
            <button type="button" disabled={busy || syncing} onClick={syncNow}>
              {syncing ? "Sincronizando…" : "Sincronizar ahora"}
            </button>
            {status === "reauth" && (
              <button type="button" disabled={busy} onClick={() => void accountLogin(session.server)}>
                Volver a entrar con Corvel ID
              </button>
            )}
            <button type="button" disabled={busy} onClick={() => void accountLogout()}>
              Cerrar sesión
            </button>
          </div>
        </>
      ) : (
        <>
          <p className="hint">
            Entra con tu cuenta{" "}
            <span data-i18n="content" translate="no">
              {EXAMPLE_ACCOUNT}
            </span>{" "}
            para sincronizar programas seguidos, favoritos, progreso, marcadores, listas, cola y preferencias entre tus
            equipos. Los audios descargados y los ajustes de cada dispositivo no se envían.
          </p>
          <div className="account-actions">
            {status === "login" ? (
              <>
                <button type="button" disabled>
                  Esperando al navegador…
                </button>
                <button type="button" onClick={() => void accountCancelLogin()}>
                  Cancelar
                </button>
              </>
            ) : (
              <button type="button" disabled={!ready || busy} onClick={() => void accountLogin(server)}>
                Entrar con Corvel ID
              </button>
            )}
          </div>
          <details className="account-advanced">
            <summary>Opciones avanzadas</summary>
            <label>
              Servidor de Corvel ID
              <input
                type="url"
                value={server}
                placeholder={DEFAULT_SERVER}
                spellCheck={false}
                autoComplete="off"
                autoCapitalize="off"
                onChange={(event) => setServer(event.currentTarget.value)}
              />
            </label>
            <p className="hint">Cámbialo solo para probar con un servidor propio de Corvel Nube.</p>
          </details>
        </>
      )}
      {message && (
        <p className="account-message" role="status">
          {message}
        </p>
      )}
    </section>
  );
}
