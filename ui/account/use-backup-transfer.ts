import { useMemo, useRef, useState } from "react";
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

type TransferRole = "host" | "client";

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

// The panel's state and its actions, one at a time. Every copy that arrives, from a file or over
// Wi-Fi, is only put under review; the local data change only in `restore`, and the page then
// reloads so that every screen reads them again.
export function useBackupTransfer(beforeRestore: () => void, peerAddress?: (typed: string) => string) {
  const platform = useNativePlatform();
  const android = platform.isNative();
  const desktop = !android && DESKTOP_HOSTS.includes(window.location.hostname);
  const peer = useMemo(() => createPeerRequest(platform, peerAddress), [platform, peerAddress]);
  const [role, setRole] = useState<TransferRole>(desktop ? "host" : "client");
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

  const importFile = (file: File) =>
    run(async () => {
      if (file.size > MAX_BACKUP_FILE_BYTES) throw new RilvoError(BACKUP_TOO_BIG);
      show(parseBackup(await file.text()));
      return undefined;
    });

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

  const chooseRole = (next: TransferRole) => {
    setRole(next);
    setReview(null);
  };

  return {
    android,
    desktop,
    role,
    chooseRole,
    message,
    busy,
    review,
    cancelReview: () => setReview(null),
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
  };
}
