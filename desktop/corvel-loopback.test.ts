import { describe, expect, it } from "vitest";
import {
  CALLBACK_PATH,
  type CallbackDecision,
  evaluateCallback,
  NOT_FOUND,
  PAGES,
  startLoopback,
} from "./corvel-loopback.ts";

const STATE = "s".repeat(43);
const ISSUER = { issuer: "http://127.0.0.1:9", required: true };
const ISS = `iss=${encodeURIComponent(ISSUER.issuer)}`;

async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error as { code: string; message: string };
  }
  throw new Error("no failure");
}

describe("the loopback decision", () => {
  it.each<[string, string, string, CallbackDecision]>([
    ["a path the parser refuses", "GET", "//[", { status: 400, outcome: "ignore" }],
    ["the browser's icon", "GET", "/favicon.ico", { status: 404, outcome: "ignore" }],
    ["a POST", "POST", `${CALLBACK_PATH}?state=${STATE}&code=c&${ISS}`, { status: 404, outcome: "ignore" }],
    [
      "a wrong state",
      "GET",
      `${CALLBACK_PATH}?state=x${STATE.slice(1)}&code=c&${ISS}`,
      { status: 400, outcome: "ignore", page: "invalid" },
    ],
    [
      "a shorter state",
      "GET",
      `${CALLBACK_PATH}?state=sss&code=c&${ISS}`,
      { status: 400, outcome: "ignore", page: "invalid" },
    ],
    [
      "a state given twice",
      "GET",
      `${CALLBACK_PATH}?state=${STATE}&state=${STATE}&code=c&${ISS}`,
      { status: 400, outcome: "ignore", page: "invalid" },
    ],
    ["no state", "GET", `${CALLBACK_PATH}?code=c&${ISS}`, { status: 400, outcome: "ignore", page: "invalid" }],
    [
      "another server's answer",
      "GET",
      `${CALLBACK_PATH}?state=${STATE}&code=c&iss=http%3A%2F%2Fevil`,
      { status: 400, outcome: "ignore", page: "invalid" },
    ],
    [
      "an answer without iss",
      "GET",
      `${CALLBACK_PATH}?state=${STATE}&code=c`,
      { status: 400, outcome: "ignore", page: "invalid" },
    ],
    [
      "a wrong state with an error",
      "GET",
      `${CALLBACK_PATH}?state=no&error=access_denied&${ISS}`,
      { status: 400, outcome: "ignore", page: "invalid" },
    ],
    [
      "a refusal",
      "GET",
      `${CALLBACK_PATH}?state=${STATE}&error=access_denied&${ISS}`,
      { status: 200, outcome: "error", page: "denied", error: "access_denied" },
    ],
    [
      "a long error",
      "GET",
      `${CALLBACK_PATH}?state=${STATE}&error=${"e".repeat(100)}&${ISS}`,
      { status: 200, outcome: "error", page: "denied", error: "e".repeat(80) },
    ],
    ["no code", "GET", `${CALLBACK_PATH}?state=${STATE}&${ISS}`, { status: 400, outcome: "ignore", page: "invalid" }],
    [
      "the code",
      "GET",
      `${CALLBACK_PATH}?state=${STATE}&code=abc&${ISS}`,
      { status: 200, outcome: "code", page: "ok", code: "abc" },
    ],
  ])("answers %s", (_case, method, path, decision) => {
    expect(evaluateCallback(method, path, STATE, ISSUER)).toEqual(decision);
  });

  it("takes an answer without iss from a server that never promised one", () => {
    expect(
      evaluateCallback("GET", `${CALLBACK_PATH}?state=${STATE}&code=abc`, STATE, { ...ISSUER, required: false }),
    ).toMatchObject({ outcome: "code" });
  });
});

describe("the loopback receiver", () => {
  it("listens on 127.0.0.1 alone, leaves the flow open for stray requests and ends on the code", async () => {
    const flow = await startLoopback({ state: STATE });
    expect(flow.redirectUri).toBe(`http://127.0.0.1:${flow.port}${CALLBACK_PATH}`);
    await expect(fetch(`http://127.0.0.2:${flow.port}${CALLBACK_PATH}`)).rejects.toThrow();

    const icon = await fetch(`http://127.0.0.1:${flow.port}/favicon.ico`);
    expect([icon.status, icon.headers.get("content-type"), await icon.text()]).toEqual([
      404,
      "text/plain; charset=utf-8",
      NOT_FOUND,
    ]);
    const wrong = await fetch(`${flow.redirectUri}?state=wrong&code=c`);
    expect(wrong.status).toBe(400);
    expect(await wrong.text()).toContain(PAGES.invalid.title);

    const done = await fetch(`${flow.redirectUri}?state=${STATE}&code=abc`);
    expect(done.headers.get("cache-control")).toBe("no-store");
    expect(done.headers.get("referrer-policy")).toBe("no-referrer");
    expect(done.headers.get("x-content-type-options")).toBe("nosniff");
    const page = await done.text();
    expect(page).toContain(`<title>${PAGES.ok.title}</title>`);
    expect(page).toContain('lang="es"');
    expect(await flow.result).toEqual({ code: "abc" });
    await expect(fetch(`${flow.redirectUri}?state=${STATE}&code=abc`)).rejects.toThrow();
  });

  it.each([
    ["access_denied", "access_denied", "Has cancelado el acceso con Corvel ID."],
    ["server_error", "authorize_error", "Corvel ID no ha autorizado el acceso."],
  ])("ends on the error %s with the denied page", async (value, code, message) => {
    const flow = await startLoopback({ state: STATE });
    const page = await fetch(`${flow.redirectUri}?state=${STATE}&error=${value}`);
    expect(await page.text()).toContain(PAGES.denied.title);
    expect(await failure(flow.result)).toMatchObject({ code, message });
  });

  it("ends as cancelled on close and by time-out", async () => {
    const closed = await startLoopback({ state: STATE });
    closed.close();
    expect(await failure(closed.result)).toMatchObject({ code: "cancelled", message: "Inicio de sesión cancelado." });
    const late = await startLoopback({ state: STATE, timeoutMs: 1 });
    expect(await failure(late.result)).toMatchObject({ code: "timeout" });
  });

  it("refuses a short state at once", async () => {
    expect(await failure(startLoopback({ state: "corto" }))).toMatchObject({ message: "state no válido" });
  });
});
