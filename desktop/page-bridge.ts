// The name of the one function the shell exposes to the page's frames; the bridge below
// wraps it and is all the page ever sees of the host.
export const BRIDGE_BINDING = "__rilvoHostCall";

export const CORVEL_FAILED = "No se pudo completar la operación con Corvel ID.";

// Plain script text: it runs in the page before the page's own code, outside our build.
export const PAGE_BRIDGE_SCRIPT = `(() => {
  const call = globalThis[${JSON.stringify(BRIDGE_BINDING)}];
  if (typeof call !== "function") return;
  const invoke = async (channel, argument) => {
    const answer = await call(channel, argument);
    if (answer && answer.ok) return answer.value;
    const failure = (answer && answer.error) || {};
    const error = new Error(typeof failure.message === "string" && failure.message ? failure.message : ${JSON.stringify(CORVEL_FAILED)});
    error.code = typeof failure.code === "string" ? failure.code : "error";
    error.status = typeof failure.status === "number" ? failure.status : 0;
    throw error;
  };
  const corvel = Object.freeze({
    session: () => invoke("corvel:session"),
    login: (server) => invoke("corvel:login", typeof server === "string" ? server : undefined),
    cancelLogin: () => invoke("corvel:cancel-login"),
    logout: () => invoke("corvel:logout"),
    token: () => invoke("corvel:token"),
    refresh: () => invoke("corvel:refresh"),
    request: (req) => invoke("corvel:request", { method: req?.method, url: req?.url, headers: req?.headers, body: req?.body }),
  });
  Object.defineProperty(globalThis, "rilvoDesktop", { value: Object.freeze({ corvel }), enumerable: false });
})();`;
