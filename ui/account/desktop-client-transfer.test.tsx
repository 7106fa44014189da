/**
 * @vitest-environment-options { "url": "http://127.0.0.1:4310/" }
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decryptSnapshot, encryptSnapshot } from "../../shared/sync/sync-crypto.ts";
import { pairingAddress } from "../../shared/sync/user-data.ts";
import { openLoopbackPairing } from "../../test/loopback-pairing.ts";
import { installMemoryStorage } from "../../test/memory-storage.ts";
import { during, type Rendered, render } from "../../test/render.tsx";
import { BackupAndTransfer } from "./backup-and-transfer.tsx";
import { RECEIVED, SENT, TOO_BIG_FOR_WIFI } from "./use-backup-transfer.ts";

// The desktop window's page, on the fixed page origin, as the client of another desktop's pairing.
let pairing: Awaited<ReturnType<typeof openLoopbackPairing>>;
let shown: Rendered | null = null;
beforeEach(async () => {
  pairing = await openLoopbackPairing();
});
afterEach(async () => {
  await shown?.unmount();
  shown = null;
  await pairing.sync.close();
  vi.unstubAllGlobals();
});

async function clientPanel() {
  // The pairing server listens on loopback here, which the real check refuses.
  const peerAddress = (typed: string) => (typed === pairing.origin ? typed : pairingAddress(typed));
  shown = await render(<BackupAndTransfer beforeRestore={() => {}} peerAddress={peerAddress} />);
  const { container } = shown;
  const status = () => container.querySelector('[role="status"]')?.textContent ?? "";
  const control = (selector: string) => container.querySelector(selector) as HTMLInputElement;
  const type = (input: HTMLInputElement, value: string) =>
    during(() => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, value);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
  const press = async (text: string) => {
    const button = [...container.querySelectorAll("button")].find((entry) => entry.textContent === text);
    await during(() => button?.click());
    await vi.waitFor(() => expect(status()).not.toBe("Procesando…"), { timeout: 5000 });
    return status();
  };
  await during(() => control('input[type="radio"]:not(:checked)').click());
  await type(control('input[inputmode="url"]'), pairing.origin);
  await type(control('.pairing-fields input:not([inputmode="url"])'), pairing.key);
  return { container, press };
}

describe("the desktop page joining another desktop's pairing", () => {
  it("sends its copy and receives the other side's, from the fixed page origin", async () => {
    const store = installMemoryStorage({ following: '["mine"]' });
    const { press, container } = await clientPanel();
    expect(await press("Enviar datos de este dispositivo")).toBe(SENT);
    const sent = pairing.sync.status();
    if (!("secret" in sent)) throw new Error("closed");
    expect(sent.revision).toBe(1);
    expect(await decryptSnapshot(sent.encrypted, pairing.key)).toMatchObject({ data: { following: ["mine"] } });

    const theirs = {
      app: "rilvo-podcasts",
      version: 1,
      exportedAt: "2030-04-02T10:00:00.000Z",
      data: { following: ["p1", "p2"] },
    };
    pairing.sync.publish(await encryptSnapshot(theirs, pairing.key), 1);
    expect(await press("Recibir datos del otro dispositivo")).toBe(RECEIVED);
    expect(container.querySelector('section[aria-label="Revisar copia"]')?.textContent).toContain(": 2 programas,");
    expect(container.textContent).toContain("revisión 2");
    expect(store.getItem("following")).toBe('["mine"]');
  });

  it("refuses a copy that would seal past an envelope before sending it", async () => {
    // Within the 1,000,000 units of a copy, but two bytes each once written as UTF-8.
    const heavy = Array.from({ length: 30 }, (_, index) => [`m${index}`, "ñ".repeat(20_000)]);
    installMemoryStorage({ "rilvo-appearance": JSON.stringify(Object.fromEntries(heavy)) });
    const { press } = await clientPanel();
    expect(await press("Enviar datos de este dispositivo")).toBe(TOO_BIG_FOR_WIFI);
    expect(pairing.sync.status()).toMatchObject({ revision: 0, encrypted: null });
  });
});
