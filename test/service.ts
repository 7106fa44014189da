import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createOutboundClient } from "../server/outbound-client.ts";
import { type RunningService, type ServiceOptions, startService } from "../server/service.ts";

export interface TestService extends RunningService {
  dataDir: string;
  close: () => Promise<void>;
}

// A client for services that should reach nothing: no name resolves, so the start-up
// refresh and discovery fail at once and no test sends a byte off this machine.
export function offlineClient() {
  return createOutboundClient({
    resolve: async (host) => {
      throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: "ENOTFOUND", hostname: host });
    },
  });
}

// The real service on a free loopback port over a temporary data folder. Its start-up work
// is awaited, so a test begins from a settled catalogue.
export async function startTestService(
  env: NodeJS.ProcessEnv = {},
  options: Omit<ServiceOptions, "env"> = {},
): Promise<TestService> {
  const dataDir = env.RILVO_DATA_DIR ?? (await mkdtemp(join(tmpdir(), "rilvo-")));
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
