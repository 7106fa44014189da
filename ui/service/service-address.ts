// The listener's own service address ("endpoint"). Only an https address without a user
// name, password, query or fragment is kept, so no request, list or audio ever travels
// over plain http or carries credentials in its address; "" is the direct road.

export const ENDPOINT_KEY = "endpoint";
export const INVALID_ADDRESS = "Introduce una dirección HTTPS válida";

export type AddressCheck = { ok: true; address: string } | { ok: false; error: string };

// The address as it is stored and used: trimmed, checked, with no trailing "/".
export function mendServiceAddress(typed: string): AddressCheck {
  const text = typed.trim();
  if (text === "") return { ok: true, address: "" };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, error: INVALID_ADDRESS };
  }
  // A bare "?" or "#" leaves no search or hash behind in the parsed address, so the text decides.
  const plain = url.protocol === "https:" && !url.username && !url.password && !/[?#]/.test(text);
  if (!plain || !url.hostname) return { ok: false, error: INVALID_ADDRESS };
  return { ok: true, address: `${url.origin}${url.pathname.replace(/\/+$/, "")}` };
}

// A stored value is checked again, since anything may have written the key.
export function readServiceAddress(storage: Pick<Storage, "getItem"> | null = safeStorage()): string {
  try {
    const check = mendServiceAddress(storage?.getItem(ENDPOINT_KEY) ?? "");
    return check.ok ? check.address : "";
  } catch {
    return "";
  }
}

function safeStorage(): Storage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}
