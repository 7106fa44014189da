import type { PublicSession } from "../../shared/account/corvel-auth.ts";
import { RilvoError } from "../../shared/rilvo-error.ts";
import type { AccountAdapter, AccountFetch } from "./account-adapter.ts";

export const ANDROID_ACCOUNT_UNAVAILABLE = "El inicio de sesión con Corvel ID aún no está disponible en Android.";

export interface AndroidAccountOptions {
  // The bridge's native HTTP, so no web view origin rule applies.
  fetch: AccountFetch;
  onSession: (session: PublicSession | null, error?: unknown) => void;
}

// The phone's own Corvel ID session comes with the app's browser and secure store plugins; until
// then Android holds no session and says so when asked to sign in.
export function createAndroidAccount({ fetch }: AndroidAccountOptions): AccountAdapter {
  const unavailable = () => Promise.reject(new RilvoError(ANDROID_ACCOUNT_UNAVAILABLE, { code: "unavailable" }));
  return {
    platform: "android",
    fetch,
    session: async () => null,
    login: unavailable,
    cancelLogin: async () => undefined,
    logout: async () => undefined,
    getAccessToken: unavailable,
    refresh: unavailable,
  };
}
