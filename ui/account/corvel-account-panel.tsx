export const ACCOUNT_UNAVAILABLE =
  "El inicio de sesión con Corvel ID y la sincronización aún no están disponibles en esta versión.";

// Signing in and the cloud sync come with the account.
export function CorvelAccountPanel() {
  return (
    <section className="panel account-panel" aria-labelledby="account-heading">
      <h2 id="account-heading">Cuenta Corvel ID</h2>
      <p className="hint">{ACCOUNT_UNAVAILABLE}</p>
    </section>
  );
}
