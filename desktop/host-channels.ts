// The frame that made a call, as the shell reports it.
export interface Sender {
  url: string;
}

export type ChannelHandler = (sender: Sender, argument: unknown) => Promise<unknown>;

export const UNKNOWN_CHANNEL = "Operación desconocida";

// The host side of the page bridge: named request/response calls, one handler each.
export function createChannelRegistry() {
  const handlers = new Map<string, ChannelHandler>();

  function handle(channel: string, handler: ChannelHandler) {
    handlers.set(channel, handler);
  }

  function invoke(channel: string, sender: Sender, argument: unknown): Promise<unknown> {
    const handler = handlers.get(channel);
    if (!handler) {
      return Promise.resolve({ ok: false, error: { message: UNKNOWN_CHANNEL, code: "unknown_channel", status: 0 } });
    }
    return handler(sender, argument);
  }

  return { handle, invoke };
}

export type ChannelRegistry = ReturnType<typeof createChannelRegistry>;

export function trustsOrigin(trustedOrigin: string) {
  return (sender: Sender): boolean => {
    try {
      return new URL(sender.url).origin === trustedOrigin;
    } catch {
      return false;
    }
  };
}
