import { timingSafeEqual } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { CALLBACK_PATH, CorvelAuthError, type IssuerRule, issuerMatches } from "../shared/account/corvel-auth.ts";

export { CALLBACK_PATH };
export const DEFAULT_TIMEOUT = 300_000;
// RFC 8252 7.3: the loopback literal, never "localhost", which a hosts file may point elsewhere.
export const LOOPBACK_HOST = "127.0.0.1";
export const MIN_STATE = 16;
export const MAX_ERROR_KEPT = 80;
export const NOT_FOUND = "Not found";
export const BAD_STATE = "state no válido";

export const LOOPBACK_MESSAGES = {
  accessDenied: "Has cancelado el acceso con Corvel ID.",
  authorizeError: "Corvel ID no ha autorizado el acceso.",
  timeout: "Se ha agotado el tiempo para iniciar sesión con Corvel ID.",
  cancelled: "Inicio de sesión cancelado.",
} as const;

export const PAGES = {
  ok: {
    title: "Ya puedes volver a Rilvo",
    text: "Has iniciado sesión con Corvel ID. Puedes cerrar esta pestaña.",
  },
  denied: {
    title: "Acceso cancelado",
    text: "No se ha conectado ninguna cuenta. Puedes cerrar esta pestaña y volver a Rilvo.",
  },
  invalid: {
    title: "Respuesta no válida",
    text: "Esta respuesta no corresponde al inicio de sesión abierto en Rilvo.",
  },
} as const;

export type PageName = keyof typeof PAGES;

export function pageHtml(name: PageName): string {
  const { title, text } = PAGES[name];
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #111721; color: #f3f5f8;
  font-family: system-ui, sans-serif; text-align: center; }
main { max-width: 28rem; padding: 1.5rem; }
h1 { font-size: 1.5rem; }
</style>
</head>
<body><main><h1>${title}</h1><p>${text}</p></main></body>
</html>
`;
}

export interface CallbackDecision {
  status: number;
  outcome: "ignore" | "error" | "code";
  page?: PageName;
  error?: string;
  code?: string;
}

export function sameSecret(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(expected, "utf8");
  return a.length > 0 && a.length === b.length && timingSafeEqual(a, b);
}

// The pure decision for one request reaching the receiver. A repeated `state`, or an answer
// that names another server than the one asked (RFC 9207), is not this sign-in's.
export function evaluateCallback(
  method: string | undefined,
  requestPath: string | undefined,
  expectedState: string,
  issuer?: IssuerRule,
): CallbackDecision {
  let url: URL;
  try {
    url = new URL(requestPath ?? "", `http://${LOOPBACK_HOST}`);
  } catch {
    return { status: 400, outcome: "ignore" };
  }
  if (method !== "GET" || url.pathname !== CALLBACK_PATH) return { status: 404, outcome: "ignore" };
  const states = url.searchParams.getAll("state");
  if (states.length !== 1 || !sameSecret(states[0], expectedState) || !issuerMatches(url.searchParams, issuer)) {
    return { status: 400, outcome: "ignore", page: "invalid" };
  }
  const error = url.searchParams.get("error");
  if (error !== null) return { status: 200, outcome: "error", page: "denied", error: error.slice(0, MAX_ERROR_KEPT) };
  const code = url.searchParams.get("code");
  if (!code) return { status: 400, outcome: "ignore", page: "invalid" };
  return { status: 200, outcome: "code", page: "ok", code };
}

export interface LoopbackFlow {
  port: number;
  redirectUri: string;
  result: Promise<{ code: string }>;
  close: () => void;
}

export interface LoopbackOptions {
  state: string;
  timeoutMs?: number;
  issuer?: IssuerRule;
}

export type StartLoopback = (options: LoopbackOptions) => Promise<LoopbackFlow>;

const PAGE_HEADERS = {
  "cache-control": "no-store",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
};

export function startLoopback({ state, timeoutMs = DEFAULT_TIMEOUT, issuer }: LoopbackOptions): Promise<LoopbackFlow> {
  if (typeof state !== "string" || state.length < MIN_STATE) {
    return Promise.reject(new CorvelAuthError(BAD_STATE, "invalid_state"));
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settle: (outcome: { code: string } | CorvelAuthError) => void = () => {};
  const result = new Promise<{ code: string }>((resolve, reject) => {
    let done = false;
    settle = (outcome) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      server.close();
      server.closeAllConnections();
      if (outcome instanceof CorvelAuthError) reject(outcome);
      else resolve(outcome);
    };
  });
  // Nobody may be waiting for a flow that ends before its sign-in asks.
  result.catch(() => {});

  const server = createServer((req, res) => {
    const decision = evaluateCallback(req.method, req.url, state, issuer);
    const body = decision.page ? pageHtml(decision.page) : NOT_FOUND;
    const type = decision.page ? "text/html; charset=utf-8" : "text/plain; charset=utf-8";
    res.writeHead(decision.status, { ...PAGE_HEADERS, "content-type": type, connection: "close" });
    res.end(body, () => {
      if (decision.outcome === "code" && decision.code) settle({ code: decision.code });
      if (decision.outcome === "error") {
        settle(
          decision.error === "access_denied"
            ? new CorvelAuthError(LOOPBACK_MESSAGES.accessDenied, "access_denied")
            : new CorvelAuthError(LOOPBACK_MESSAGES.authorizeError, "authorize_error"),
        );
      }
    });
  });

  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, LOOPBACK_HOST, () => {
      server.off("error", reject);
      server.on("error", (error) =>
        settle(new CorvelAuthError(LOOPBACK_MESSAGES.cancelled, "cancelled", 0, { cause: error })),
      );
      timer = setTimeout(() => settle(new CorvelAuthError(LOOPBACK_MESSAGES.timeout, "timeout")), timeoutMs);
      timer.unref();
      const { port } = server.address() as AddressInfo;
      resolve({
        port,
        redirectUri: `http://${LOOPBACK_HOST}:${port}${CALLBACK_PATH}`,
        result,
        close: () => settle(new CorvelAuthError(LOOPBACK_MESSAGES.cancelled, "cancelled")),
      });
    });
  });
}
