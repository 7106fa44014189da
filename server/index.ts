import { startService } from "./service.ts";

// Loading this module is the service's start-up: the desktop host awaits it, and
// `npm run service` runs it on its own.
const service = await startService();

export const serviceUrl = service.serviceUrl;

process.once("SIGTERM", () => {
  service.stop().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
