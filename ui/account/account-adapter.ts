import type { PublicSession } from "../../shared/account/corvel-auth.ts";
import type { SyncAnswer } from "../../shared/sync/cloud-sync.ts";

// A fetch-like answer, what the engine and the Corvel ID client both take.
export interface AccountAnswer extends SyncAnswer {
  json: () => Promise<unknown>;
}
export type AccountFetch = (
  url: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string },
) => Promise<AccountAnswer>;

// One shape for the desktop bridge and the Android account.
export interface AccountAdapter {
  platform: "desktop" | "android";
  fetch: AccountFetch;
  session: () => Promise<PublicSession | null>;
  login: (server?: string) => Promise<PublicSession | null>;
  cancelLogin: () => Promise<unknown>;
  logout: () => Promise<unknown>;
  getAccessToken: () => Promise<string>;
  refresh: () => Promise<string>;
}
