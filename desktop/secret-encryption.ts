import { RilvoError } from "../shared/rilvo-error.ts";

// The operating system's encryption of short secrets (the account's refresh token at rest).
export interface SecretEncryption {
  available: () => boolean;
  encrypt: (text: string) => Buffer;
  decrypt: (data: Buffer) => string;
}

export const NO_SECRET_STORE = "El cifrado del sistema no está disponible en este equipo.";

// No system key store is reachable from this host yet; saying so keeps any secret from
// being written in the clear.
export const noSecretEncryption: SecretEncryption = {
  available: () => false,
  encrypt: () => {
    throw new RilvoError(NO_SECRET_STORE, { code: "no_secret_store" });
  },
  decrypt: () => {
    throw new RilvoError(NO_SECRET_STORE, { code: "no_secret_store" });
  },
};
