import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BAD_PAIRING_KEY, decryptSnapshot, encryptSnapshot } from "../../shared/sync/sync-crypto.ts";
import {
  BACKUP_TOO_BIG,
  DAMAGED_BACKUP,
  NOT_A_BACKUP,
  NOT_PAIRING_ADDRESS,
  portableKeys,
} from "../../shared/sync/user-data.ts";
import { createNativePluginFakes } from "../../test/fake-native-plugins.ts";
import { installMemoryStorage } from "../../test/memory-storage.ts";
import { during, type Rendered, render } from "../../test/render.tsx";
import { type NativePlatform, NativePlatformContext } from "../platform/native-platform.ts";
import { BackupAndTransfer } from "./backup-and-transfer.tsx";
import { STORE_FULL } from "./page-user-data.ts";
import { PEER_REFUSED, PEER_UNREACHABLE } from "./transfer-requests.ts";
import { EXPORTED, OPEN_PAIRING_FIRST, RESTORED } from "./use-backup-transfer.ts";

const KEY = "A".repeat(43);
const backupText = (data: Record<string, unknown>, exportedAt = "2030-04-02T10:00:00.000Z") =>
  JSON.stringify({ app: "rilvo-podcasts", version: 1, exportedAt, data }, null, 2);
const copy = {
  following: ["p1", "p2"],
  "radio-favorites": ["live-1"],
  "music-favorites": [],
  positions: { e1: 30, e2: 60, e3: 90 },
  "rilvo-bookmarks": [{ id: "b1", episodeId: "e1", title: "Uno", note: "", time: 30 }],
};

const shown: Rendered[] = [];
afterEach(async () => {
  await Promise.all(shown.splice(0).map((panel) => panel.unmount()));
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function panel(platform?: NativePlatform, beforeRestore = vi.fn()) {
  const element = <BackupAndTransfer beforeRestore={beforeRestore} />;
  const rendered = await render(
    platform ? <NativePlatformContext.Provider value={platform}>{element}</NativePlatformContext.Provider> : element,
  );
  shown.push(rendered);
  const { container } = rendered;
  const button = (text: string) => {
    const found = [...container.querySelectorAll("button")].find((entry) => entry.textContent === text);
    if (!found) throw new Error(`no button «${text}»`);
    return found;
  };
  const field = (label: string) => {
    const found = [...container.querySelectorAll("label")].find((entry) => entry.textContent?.startsWith(label));
    const control = found?.querySelector("input, select");
    if (!control) throw new Error(`no field «${label}»`);
    return control as HTMLInputElement;
  };
  const status = () => container.querySelector('[role="status"]')?.textContent ?? "";
  // Waits until the action's busy line has given way to its answer.
  const settled = async () => {
    await vi.waitFor(() => expect(status()).not.toBe("Procesando…"));
    return status();
  };
  const press = async (text: string) => {
    await during(() => button(text).click());
    return settled();
  };
  const type = async (label: string, value: string) => {
    const input = field(label);
    await during(() => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, value);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
  };
  const choose = async (file: File) => {
    const input = field("Importar copia JSON");
    Object.defineProperty(input, "files", { value: [file], configurable: true });
    await during(() => input.dispatchEvent(new Event("change", { bubbles: true })));
    return settled();
  };
  const review = () => container.querySelector('section[aria-label="Revisar copia"]');
  return { container, button, field, status, press, type, choose, review, beforeRestore };
}

const stored = (store: Storage) =>
  Object.fromEntries(portableKeys.flatMap((key) => (store.getItem(key) === null ? [] : [[key, store.getItem(key)]])));

describe("the backup file", () => {
  let store: ReturnType<typeof installMemoryStorage>;
  beforeEach(() => {
    store = installMemoryStorage({
      following: '["old"]',
      "rilvo-podcast-settings": JSON.stringify({ p1: { ...makeDefaults(), rate: 1.5 } }),
      "podcast-queue": '[{"id":"q1"}]',
      endpoint: "https://rilvo.example",
    });
  });

  it("shows its texts in order, with the desktop's roles, and no review", async () => {
    const { container, review } = await panel();
    const texts = [...container.querySelectorAll("h2, h3, p, button, label, legend")].map((node) =>
      node.textContent?.trim(),
    );
    expect(texts.slice(0, 7)).toEqual([
      "Copias de seguridad",
      "Guarda tus programas seguidos, favoritos, progreso, marcadores y preferencias. Los archivos de audio descargados se conservan en cada dispositivo y no forman parte de la copia.",
      "Exportar copia",
      "Importar copia JSON",
      "Sincronizar por Wi-Fi",
      "Conecta el móvil y el ordenador a la misma red. El emparejamiento dura 15 minutos y cifra la transferencia. Puedes enviar en ambos sentidos; cada recepción se revisa antes de sustituir los datos locales.",
      "Este dispositivo",
    ]);
    expect(texts).toContain("Abrir emparejamiento");
    expect(texts).not.toContain("Enviar datos de este dispositivo");
    expect(review()).toBeNull();
  });

  it("saves the portable keys as an indented file named by the UTC date", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2030-04-02T23:30:00.000Z"));
    const saved: { name: string; blob: Blob }[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      saved.push({ name: "", blob: blob as Blob });
      return "blob:copia";
    });
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      saved[saved.length - 1].name = this.download;
    });
    const { press } = await panel();
    expect(await press("Exportar copia")).toBe(EXPORTED);
    vi.useRealTimers();
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toBe("rilvo-copia-2030-04-02.json");
    expect(saved[0].blob.type).toBe("application/json");
    const text = await saved[0].blob.text();
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect(JSON.parse(text).data).toEqual({
      following: ["old"],
      "rilvo-podcast-settings": { p1: { ...makeDefaults(), rate: 1.5 } },
    });
  });

  it("fails the export with the key that cannot be read", async () => {
    store.setItem("positions", "{");
    const { press } = await panel();
    expect(await press("Exportar copia")).toBe("No se pudo leer positions en este dispositivo.");
  });

  it("shows an imported copy for review and changes nothing until it is restored", async () => {
    const before = stored(store);
    const { choose, review, press, beforeRestore } = await panel();
    const reload = vi.fn();
    vi.stubGlobal("location", { ...window.location, hostname: "127.0.0.1", reload });
    const file = new File([backupText(copy)], "copia.json", { type: "application/json" });
    expect(await choose(file)).toBe("");
    expect(review()?.textContent).toMatch(
      /^Revisar antes de restaurarCopia del .+: 2 programas, 1 radios favoritas, 0 canciones favoritas, 3 progresos y 1 marcadores\./,
    );
    expect(stored(store)).toEqual(before);
    await press("Cancelar");
    expect(review()).toBeNull();
    await choose(file);
    expect(review()).not.toBeNull();
    expect(await press("Restaurar esta copia")).toBe(RESTORED);
    expect(beforeRestore).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
    expect(stored(store)).toEqual(Object.fromEntries(Object.entries(copy).map(([k, v]) => [k, JSON.stringify(v)])));
    expect(store.getItem("podcast-queue")).toBe('[{"id":"q1"}]');
    expect(store.getItem("endpoint")).toBe("https://rilvo.example");
  });

  it("keeps the store and stays on the page when the store refuses the restore", async () => {
    const before = stored(store);
    const { choose, press } = await panel();
    const reload = vi.fn();
    vi.stubGlobal("location", { ...window.location, reload });
    await choose(new File([backupText(copy)], "copia.json"));
    store.refuseWrites = true;
    expect(await press("Restaurar esta copia")).toBe(STORE_FULL);
    expect(reload).not.toHaveBeenCalled();
    expect(stored(store)).toEqual(before);
  });

  it.each([
    ["a cut file", backupText(copy).slice(0, 40), DAMAGED_BACKUP],
    ["another app's file", '{"items":[]}', NOT_A_BACKUP],
    [
      "an unsupported key",
      backupText({ endpoint: "https://x.example" }),
      "La copia contiene una preferencia no admitida",
    ],
    ["a position of -1", backupText({ positions: { e1: -1 } }), "Progreso no válido"],
  ])("answers %s with its sentence and no review", async (_case, text, message) => {
    const { choose, review } = await panel();
    expect(await choose(new File([text], "copia.json"))).toBe(message);
    expect(review()).toBeNull();
  });

  it("refuses a file over 1 MB without reading it", async () => {
    const { choose, review } = await panel();
    const file = new File(["x".repeat(1_000_001)], "copia.json");
    const read = vi.spyOn(file, "text");
    expect(await choose(file)).toBe(BACKUP_TOO_BIG);
    expect(read).not.toHaveBeenCalled();
    expect(review()).toBeNull();
  });
});

// The bridge's HTTP plugin answering as the other device's pairing server would.
function androidWith(answer: (options: { method: string; data?: unknown }) => unknown) {
  const fakes = createNativePluginFakes();
  const requests: Record<string, unknown>[] = [];
  const http = {
    request: async (options: Record<string, unknown>) => {
      requests.push(options);
      return answer(options as { method: string });
    },
  };
  const platform: NativePlatform = {
    isNative: () => true,
    plugin: ((name: keyof typeof fakes.plugins) =>
      name === "CapacitorHttp" ? http : fakes.plugins[name]) as NativePlatform["plugin"],
  };
  return { platform, requests };
}

describe("the client role on Android", () => {
  beforeEach(() => {
    installMemoryStorage({ following: '["mine"]' });
  });

  it("offers no role choice and no browser note", async () => {
    const { container } = await panel(androidWith(() => ({ status: 200, data: {} })).platform);
    expect(container.textContent).not.toContain("Este dispositivo");
    expect(container.textContent).not.toContain("Para recibir desde un móvil");
    expect(container.textContent).toContain("Transferencia manual · revisión 0");
  });

  it.each([
    ["", "http://192.168.1.20:4311", BAD_PAIRING_KEY],
    [KEY, "http://192.168.1.20", NOT_PAIRING_ADDRESS],
    [KEY, "192.168.1.20:4311", NOT_PAIRING_ADDRESS],
    [KEY, "http://127.0.0.1:4311", NOT_PAIRING_ADDRESS],
  ])("with the key %j and the address %s fails before any request", async (key, address, message) => {
    const { platform, requests } = androidWith(() => ({ status: 200, data: {} }));
    const { type, press } = await panel(platform);
    await type("Dirección Wi-Fi del ordenador", address);
    await type("Clave temporal", ` ${key} `);
    expect(await press("Recibir datos del otro dispositivo")).toBe(message);
    expect(requests).toEqual([]);
  });

  it("reads the peer through the bridge, a text answer parsed, and reviews what it holds", async () => {
    const encrypted = await encryptSnapshot(JSON.parse(backupText({ following: ["p9"] })), KEY);
    const { platform, requests } = androidWith(() => ({
      status: 200,
      data: JSON.stringify({ encrypted, revision: 4, expires: 0 }),
    }));
    const { type, press, review, container } = await panel(platform);
    await type("Dirección Wi-Fi del ordenador", "http://192.168.1.20:4311/");
    await type("Clave temporal", KEY);
    expect(await press("Recibir datos del otro dispositivo")).toBe(
      "Copia recibida. Revisa su contenido antes de aplicarla.",
    );
    expect(review()?.textContent).toContain(": 1 programas,");
    expect(container.textContent).toContain("revisión 4");
    expect(requests).toEqual([
      {
        url: "http://192.168.1.20:4311/transfer",
        method: "GET",
        headers: { Authorization: expect.stringMatching(/^Bearer [\w-]{43}$/) },
        connectTimeout: 5000,
        readTimeout: 10000,
        responseType: "json",
      },
    ]);
    expect(JSON.stringify(requests)).not.toContain(KEY);
  });

  it("says the Wi-Fi connection failed when the bridge cannot reach the peer", async () => {
    const { platform } = androidWith(() => Promise.reject(new Error("failed to connect to /192.168.1.20 (port 4311)")));
    const { type, press } = await panel(platform);
    await type("Dirección Wi-Fi del ordenador", "http://192.168.1.20:4311");
    await type("Clave temporal", KEY);
    expect(await press("Recibir datos del otro dispositivo")).toBe(PEER_UNREACHABLE);
  });

  it("sends the local copy with the revision it read, as a JSON value", async () => {
    const { platform, requests } = androidWith(({ method }) =>
      method === "GET"
        ? { status: 200, data: { encrypted: null, revision: 2 } }
        : { status: 200, data: { revision: 3 } },
    );
    const { type, press, container } = await panel(platform);
    await type("Dirección Wi-Fi del ordenador", "http://192.168.1.20:4311");
    await type("Clave temporal", KEY);
    expect(await press("Enviar datos de este dispositivo")).toBe(
      "Datos enviados. En el otro dispositivo pulsa Recibir y revisa la copia.",
    );
    const put = requests[1] as {
      method: string;
      headers: Record<string, string>;
      data: { encrypted: unknown; revision: number };
    };
    expect(put.method).toBe("PUT");
    expect(put.headers["Content-Type"]).toBe("application/json");
    expect(put.data.revision).toBe(2);
    expect(await decryptSnapshot(put.data.encrypted, KEY)).toMatchObject({ data: { following: ["mine"] } });
    expect(container.textContent).toContain("revisión 3");
  });

  it.each([
    [{ status: 401, data: "" }, PEER_REFUSED],
    [
      { status: 409, data: { error: "La transferencia cambió. Vuelve a recibirla antes de enviar." } },
      "La transferencia cambió. Vuelve a recibirla antes de enviar.",
    ],
    [{ status: 400, data: {} }, "No se pudo conectar por Wi-Fi. Comprueba la dirección y el cortafuegos."],
    [
      { status: 200, data: { encrypted: null, revision: 0 } },
      "Todavía no hay datos publicados por el otro dispositivo.",
    ],
  ])("answers a peer's %j with its sentence", async (answer, message) => {
    const { type, press, review } = await panel(androidWith(() => answer).platform);
    await type("Dirección Wi-Fi del ordenador", "http://192.168.1.20:4311");
    await type("Clave temporal", KEY);
    expect(await press("Recibir datos del otro dispositivo")).toBe(message);
    expect(review()).toBeNull();
  });
});

describe("the host role", () => {
  beforeEach(() => {
    installMemoryStorage({});
  });

  it("asks for an open pairing before sending when the service holds none", async () => {
    vi.stubGlobal("fetch", async (url: string) => {
      expect(url).toBe("/api/local-sync");
      return new Response(JSON.stringify({ active: false }));
    });
    const started = JSON.stringify({
      secret: KEY,
      expires: Date.UTC(2030, 0, 1, 9, 5),
      revision: 0,
      encrypted: null,
      port: 4311,
      addresses: [],
    });
    const { press, container } = await panel();
    vi.stubGlobal("fetch", async () => new Response(started));
    await press("Abrir emparejamiento");
    expect(container.querySelector(".pairing-box")?.textContent).toContain(
      "Conecta el ordenador a una red Wi-Fi privada.",
    );
    vi.stubGlobal("fetch", async () => new Response(JSON.stringify({ active: false })));
    expect(await press("Enviar datos de este dispositivo")).toBe(OPEN_PAIRING_FIRST);
  });

  it("turns a bare refusal of the local service into its sentence", async () => {
    vi.stubGlobal("fetch", async () => new Response(null, { status: 403 }));
    const { press } = await panel();
    expect(await press("Abrir emparejamiento")).toBe("No se pudo conectar");
  });
});

function makeDefaults() {
  return { rate: 1, intro: 0, outro: 0, download: "default", count: 2, keep: 0, silence: false, voice: false };
}
