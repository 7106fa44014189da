import { RilvoError } from "../shared/rilvo-error.ts";
import type { SecretEncryption } from "./secret-encryption.ts";

export interface CorvelSessionDeps {
  dataDir: string;
  encryption: SecretEncryption;
  openExternal: (url: string) => void | Promise<void>;
  focusWindow: () => void | Promise<void>;
}

export const CORVEL_UNAVAILABLE = "Corvel ID todavía no está disponible en esta versión de Rilvo.";

export interface CorvelSession {
  session: () => Promise<unknown>;
  signIn: (server?: string) => Promise<unknown>;
  cancelLogin: () => Promise<boolean>;
  refresh: () => Promise<unknown>;
  token: () => Promise<unknown>;
  signOut: () => Promise<boolean>;
  request: (request: unknown) => Promise<unknown>;
}

// Until the account arrives the listener is simply signed out: nothing is stored and
// every sign-in says so plainly.
export function createCorvelSession(_deps: CorvelSessionDeps): CorvelSession {
  const unavailable = () => Promise.reject(new RilvoError(CORVEL_UNAVAILABLE, { code: "unavailable" }));
  return {
    session: async () => null,
    signIn: unavailable,
    cancelLogin: async () => true,
    refresh: unavailable,
    token: unavailable,
    signOut: async () => true,
    request: unavailable,
  };
}
