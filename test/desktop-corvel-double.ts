import type { BrowserContext } from "playwright-core";
import { MAX_PROXY_BODY, proxyTarget } from "../desktop/corvel-session.ts";
import { BRIDGE_BINDING, PAGE_BRIDGE_SCRIPT } from "../desktop/page-bridge.ts";
import type { PublicSession } from "../shared/account/corvel-auth.ts";
import { call } from "./http.ts";

// The desktop host's seven Corvel channels for one browser profile, behind the real page bridge:
// a session that a sign-in opens at once, one bearer, and the data proxy with the host's own
// address rule and body bound, forwarding to a loopback data API.
export async function desktopCorvelDouble(
  context: BrowserContext,
  { account, token, signedIn }: { account: PublicSession; token: string; signedIn: boolean },
): Promise<{ signedIn: () => boolean }> {
  let session: PublicSession | null = signedIn ? account : null;
  const fail = (message: string, code: string) => ({ ok: false, error: { message, code, status: 0 } });
  const noSession = () => fail("No hay ninguna sesión de Corvel ID abierta.", "invalid_grant");

  async function answer(channel: string, argument: unknown) {
    switch (channel) {
      case "corvel:session":
        return { ok: true, value: session };
      case "corvel:login":
        session = account;
        return { ok: true, value: session };
      case "corvel:cancel-login":
        return { ok: true, value: true };
      case "corvel:logout":
        session = null;
        return { ok: true, value: true };
      case "corvel:token":
      case "corvel:refresh":
        return session ? { ok: true, value: { accessToken: token, expiresAt: Date.now() + 3_600_000 } } : noSession();
      case "corvel:request": {
        if (!session) return noSession();
        const { method, url, headers, body } = (argument ?? {}) as Record<string, unknown>;
        const target = proxyTarget(session.api, url);
        if (!target || (method !== "GET" && method !== "POST")) return fail("Dirección no permitida.", "forbidden");
        if (typeof body === "string" && body.length > MAX_PROXY_BODY)
          return fail("Petición demasiado grande.", "too_large");
        const sent = await call(target, {
          method,
          headers: (headers ?? {}) as Record<string, string>,
          body: typeof body === "string" ? body : undefined,
        });
        return { ok: true, value: { status: sent.status, body: sent.text } };
      }
      default:
        return fail("Canal desconocido.", "error");
    }
  }

  await context.exposeFunction(BRIDGE_BINDING, answer);
  await context.addInitScript({ content: PAGE_BRIDGE_SCRIPT });
  return { signedIn: () => session !== null };
}
