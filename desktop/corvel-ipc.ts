import type { CorvelSession } from "./corvel-session.ts";
import type { ChannelRegistry, Sender } from "./host-channels.ts";

export const FORBIDDEN_ORIGIN = "Origen no permitido";

export type IpcResult =
  { ok: true; value: unknown } | { ok: false; error: { message: string; code: string; status?: number } };

// Failures cross to the page as records: the page never receives a host exception.
export function wrap(operation: (argument: unknown) => Promise<unknown>) {
  return async (argument: unknown): Promise<IpcResult> => {
    try {
      return { ok: true, value: await operation(argument) };
    } catch (error) {
      const failure = error as { message?: unknown; code?: unknown; status?: unknown } | null;
      return {
        ok: false,
        error: {
          message: typeof failure?.message === "string" ? failure.message : String(error),
          code: typeof failure?.code === "string" ? failure.code : "error",
          status: typeof failure?.status === "number" ? failure.status : 0,
        },
      };
    }
  };
}

export function registerCorvelIpc(
  registry: ChannelRegistry,
  session: CorvelSession,
  isTrustedSender: (sender: Sender) => boolean,
) {
  const channels: Record<string, (argument: unknown) => Promise<unknown>> = {
    "corvel:session": () => session.session(),
    "corvel:login": (server) => session.signIn(typeof server === "string" ? server : undefined),
    "corvel:cancel-login": () => session.cancelLogin(),
    "corvel:logout": () => session.signOut(),
    "corvel:token": () => session.token(),
    "corvel:refresh": () => session.refresh(),
    "corvel:request": (request) => session.request(request),
  };
  for (const [channel, operation] of Object.entries(channels)) {
    const answer = wrap(operation);
    registry.handle(channel, async (sender, argument) =>
      isTrustedSender(sender)
        ? answer(argument)
        : { ok: false, error: { message: FORBIDDEN_ORIGIN, code: "forbidden" } },
    );
  }
}
