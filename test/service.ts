import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createOutboundClient } from "../server/outbound/outbound-client.ts";
import { type RunningService, type ServiceOptions, startService } from "../server/service.ts";
import { recordRecentRadioCheck } from "./radio-state.ts";

export interface TestService extends RunningService {
  dataDir: string;
  close: () => Promise<void>;
}

// A client for services that should reach nothing: no name resolves, so the start-up
// refresh and discovery fail at once, quietly, and no test sends a byte off this machine.
export function offlineClient() {
  return createOutboundClient(
    {
      resolve: async (host) => {
        throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: "ENOTFOUND", hostname: host });
      },
    },
    { logError: () => {} },
  );
}

// The real service on a free loopback port over a temporary data folder. Its start-up work
// is awaited, so a test begins from a settled catalogue.
export async function startTestService(
  env: NodeJS.ProcessEnv = {},
  options: Omit<ServiceOptions, "env"> = {},
): Promise<TestService> {
  const dataDir = env.RILVO_DATA_DIR ?? (await freshDataDir());
  const outbound = options.outbound ?? offlineClient();
  const service = await startService({
    log: () => {},
    logError: () => {},
    ...options,
    outbound,
    env: { PORT: "0", ...env, RILVO_DATA_DIR: dataDir },
  });
  await service.idle();
  return {
    ...service,
    dataDir,
    close: async () => {
      await service.stop();
      await service.idle();
      if (!options.outbound) await outbound.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// A new data folder where the built-in stations were just checked: probing all of them
// offline at every test start would only cost time, and the radio tests bring their own.
async function freshDataDir(): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), "rilvo-"));
  await recordRecentRadioCheck(dataDir);
  return dataDir;
}
