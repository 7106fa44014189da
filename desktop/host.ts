import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { OutboundClient } from "../server/outbound/outbound-client.ts";
import { APP_DIR, type RunningService, startService } from "../server/service.ts";
import { registerCorvelIpc } from "./corvel-ipc.ts";
import { createCorvelSession } from "./corvel-session.ts";
import { forwardLocalRequest } from "./forward-local-request.ts";
import { type Gateway, openGateway, passThroughFetch } from "./gateway.ts";
import { createChannelRegistry, trustsOrigin } from "./host-channels.ts";
import type { InstanceLock } from "./instance-lock.ts";
import { type SecretEncryption, systemEncryption } from "./secret-encryption.ts";
import { type DesktopShell, type HostWindow, WindowUnavailable } from "./shell.ts";
import { STABLE_HOST, STABLE_PORT } from "./stable-origin.ts";
import { serviceEnv } from "./user-data.ts";

export const START_FAILED = "No se pudo iniciar Rilvo:";
export const DIALOG_TITLE = "No se pudo abrir Rilvo";
export const DIALOG_TEXT = "El servicio local no ha podido iniciarse. Cierra Rilvo y vuelve a intentarlo.";
export const SHOW_ASKED = "Rilvo: otra apertura pide mostrar la ventana";
export const PROFILE_FOLDER = "browser-profile";

export const pageLine = (origin: string) => `Rilvo: página en ${origin}/`;
export const noWindowLine = (reason: string, origin: string) =>
  `Rilvo: no se puede abrir la ventana (${reason}); abre ${origin}/ en un navegador`;

export function dialogText(error: unknown): string {
  const message = error instanceof Error && error.message ? error.message : String(error);
  return `${DIALOG_TEXT}\n\n${message}`;
}

export interface HostOptions {
  env: NodeJS.ProcessEnv;
  userDataDir: string;
  lock: InstanceLock;
  shell: DesktopShell;
  gatewayPort?: number;
  appDir?: string;
  log?: (line: string) => void;
  logError?: (...parts: unknown[]) => void;
  outbound?: OutboundClient;
  // The system key store by default; tests hand in their own so none touches the user's.
  encryption?: () => Promise<SecretEncryption>;
}

export type HostRun =
  | { state: "failed"; error: unknown }
  | {
      state: "running";
      stableOrigin: string;
      service: RunningService;
      window: HostWindow | undefined;
      // Settles once the host has let everything go, on a closed window or `quit`.
      ended: Promise<void>;
      quit: () => Promise<void>;
    };

// The host holds the lock already, so a second start never gets this far.
export async function runHost({
  env,
  userDataDir,
  lock,
  shell,
  gatewayPort = STABLE_PORT,
  appDir = APP_DIR,
  log = console.log,
  logError = console.error,
  outbound,
  encryption = () => systemEncryption({ dataDir: userDataDir }),
}: HostOptions): Promise<HostRun> {
  let window: HostWindow | undefined;
  const focusWindow = async () => {
    await window?.focus();
  };
  lock.onShow(() => {
    log(SHOW_ASKED);
    focusWindow().catch(() => {});
  });

  let service: RunningService | undefined;
  let gateway: Gateway | undefined;
  // The key store may take a moment (a keyring waking up), so it is asked while the service starts.
  const encryptionReady = encryption();
  try {
    await mkdir(userDataDir, { recursive: true });
    const running = await startService({ env: serviceEnv(env, userDataDir), appDir, log, outbound });
    service = running;
    gateway = await openGateway({
      host: STABLE_HOST,
      port: gatewayPort,
      forward: (origin) => (request) => forwardLocalRequest(request, running.serviceUrl, passThroughFetch, origin),
    });
    const channels = createChannelRegistry();
    const session = createCorvelSession({
      dataDir: userDataDir,
      encryption: await encryptionReady,
      openExternal: shell.openExternal,
      focusWindow,
    });
    registerCorvelIpc(channels, session, trustsOrigin(gateway.origin));
    log(pageLine(gateway.origin));
    try {
      window = await shell.openWindow({
        url: `${gateway.origin}/`,
        trustedOrigin: gateway.origin,
        profileDir: join(userDataDir, PROFILE_FOLDER),
        channels,
      });
    } catch (error) {
      if (!(error instanceof WindowUnavailable)) throw error;
      log(noWindowLine(error.message, gateway.origin));
    }
  } catch (error) {
    logError(START_FAILED, error);
    await shell.showErrorDialog(DIALOG_TITLE, dialogText(error));
    await gateway?.close();
    await service?.stop();
    await lock.release();
    return { state: "failed", error };
  }

  const openGatewayHandle = gateway;
  const runningService = service;
  let resolveEnded = () => {};
  const ended = new Promise<void>((resolve) => {
    resolveEnded = resolve;
  });
  let ending: Promise<void> | undefined;
  const quit = () => {
    ending ??= (async () => {
      await window?.close().catch(() => {});
      await openGatewayHandle.close();
      await runningService.stop();
      await lock.release();
      resolveEnded();
    })();
    return ending;
  };
  // Closing the last window quits the host.
  window?.closed.then(quit);
  return { state: "running", stableOrigin: gateway.origin, service, window, ended, quit };
}
