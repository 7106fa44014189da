import { createServer, type RequestListener, type Server } from "node:http";
import { RilvoError } from "../shared/rilvo-error.ts";

export const NO_PORT = "El servicio local no tiene un puerto disponible";

export function urlFor(host: string, port: number): string {
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

export function listenLocal(
  app: RequestListener,
  { port = 4310, host = "127.0.0.1" }: { port?: number; host?: string } = {},
): Promise<{ server: Server; url: string }> {
  return new Promise((resolve, reject) => {
    const server = createServer(app);
    const failed = (error: Error) => reject(error);
    server.once("error", failed);
    server.listen(port, host, () => {
      server.off("error", failed);
      const address = server.address();
      if (address === null || typeof address === "string") {
        server.close();
        reject(new RilvoError(NO_PORT));
        return;
      }
      resolve({ server, url: urlFor(host, address.port) });
    });
  });
}
