import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningService, type ServiceOptions, startService } from "../server/service.ts";
import { silentInternet } from "./music-provider.ts";

export interface TestService extends RunningService {
  dataDir: string;
  close: () => Promise<void>;
}

// The real service on a free loopback port over a temporary data folder.
export async function startTestService(
  env: NodeJS.ProcessEnv = {},
  options: Omit<ServiceOptions, "env"> = {},
): Promise<TestService> {
  const dataDir = env.RILVO_DATA_DIR ?? (await mkdtemp(join(tmpdir(), "rilvo-")));
  const service = await startService({
    log: () => {},
    outbound: silentInternet,
    ...options,
    env: { PORT: "0", ...env, RILVO_DATA_DIR: dataDir },
  });
  return {
    ...service,
    dataDir,
    close: async () => {
      await service.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
