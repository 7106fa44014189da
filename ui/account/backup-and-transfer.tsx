export const BACKUP_UNAVAILABLE =
  "Las copias de seguridad y el envío por Wi-Fi aún no están disponibles en esta versión.";

// Saving, restoring and sending the library come with the backup; nothing is restored yet,
// so `beforeRestore` is never called.
export function BackupAndTransfer(_props: { beforeRestore: () => void }) {
  return (
    <section className="panel backup-panel" aria-labelledby="backup-heading">
      <h2 id="backup-heading">Copia de seguridad y transferencia</h2>
      <p className="hint">{BACKUP_UNAVAILABLE}</p>
    </section>
  );
}
