import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { PublicSession } from "../../shared/account/corvel-auth.ts";
import { render } from "../../test/render.tsx";
import { type AccountState, initAccountSync, updateAccountState } from "./account-sync.ts";
import { ACCOUNT_UNAVAILABLE, CorvelAccountPanel } from "./corvel-account-panel.tsx";

const session: PublicSession = { server: "https://id.corvel.es", usuario: "ana", correo: "", api: "https://x/data" };
const signedOut: Partial<AccountState> = {
  platform: "desktop",
  ready: true,
  session: null,
  status: "idle",
  busy: false,
  message: "",
  lastSync: null,
  pending: 0,
};

const buttons = (container: HTMLElement) => [...container.querySelectorAll("button")].map((b) => b.textContent);

beforeAll(async () => {
  // Without a bridge the start-up ends at once; the cases below then set the state they show.
  await initAccountSync();
});
afterEach(() => updateAccountState({ ...signedOut, platform: "none" }));

describe("CorvelAccountPanel", () => {
  it("shows only the availability sentence where there is no account support", async () => {
    updateAccountState({ platform: "none" });
    const { container, unmount } = await render(<CorvelAccountPanel />);
    expect(container.querySelector("section")?.textContent).toBe(`Cuenta Corvel ID${ACCOUNT_UNAVAILABLE}`);
    expect(buttons(container)).toEqual([]);
    await unmount();
  });

  it.each([
    ["signed out", signedOut, ["Entrar con Corvel ID"], null],
    [
      "waiting for the browser",
      { ...signedOut, status: "login", busy: true },
      ["Esperando al navegador…", "Cancelar"],
      null,
    ],
    [
      "signed in without an address",
      { ...signedOut, session },
      ["Sincronizar ahora", "Cerrar sesión"],
      "Conectado como ana",
    ],
    [
      "after reauth",
      { ...signedOut, session, status: "reauth", message: "La sesión de Corvel ID ha caducado. Vuelve a entrar." },
      ["Sincronizar ahora", "Volver a entrar con Corvel ID", "Cerrar sesión"],
      "Conectado como ana",
    ],
    [
      "syncing",
      { ...signedOut, session, status: "syncing", pending: 3 },
      ["Sincronizando…", "Cerrar sesión"],
      "Conectado como ana",
    ],
  ] as const)("%s", async (_name, state, expected, who) => {
    updateAccountState(state as Partial<AccountState>);
    const { container, unmount } = await render(<CorvelAccountPanel />);
    expect(buttons(container)).toEqual(expected);
    if (who) expect(container.querySelector("p")?.textContent).toBe(who);
    if (state.status === "syncing") {
      expect(container.textContent).toContain("Cambios pendientes: 3");
      expect(container.querySelector("button")?.disabled).toBe(true);
    }
    if ("message" in state && state.message) {
      expect(container.querySelector("[role=status]")?.textContent).toBe(state.message);
    }
    await unmount();
  });
});
