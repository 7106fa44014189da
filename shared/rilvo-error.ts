// The one error type of Rilvo: `message` is the Spanish sentence the user sees.
export class RilvoError extends Error {
  readonly code?: string;
  readonly status?: number;

  constructor(message: string, options: { code?: string; status?: number; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = "RilvoError";
    this.code = options.code;
    this.status = options.status;
  }
}

// What a boundary puts in its `{ error }` record for any failure.
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
