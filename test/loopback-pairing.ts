import { createLocalSync } from "../server/pairing/local-sync.ts";

// Another desktop's pairing server on this machine's loopback, on a port the system chooses:
// the page under test joins it as a client. Close it at the end of the test.
export async function openLoopbackPairing() {
  const sync = createLocalSync({ port: 0, host: "127.0.0.1" });
  const status = await sync.start();
  if (!("secret" in status)) throw new Error("the pairing did not open");
  return { sync, key: status.secret, origin: `http://127.0.0.1:${status.port}` };
}
