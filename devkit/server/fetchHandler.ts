// Emulators are plain Fetch-API handlers; this runs one on a Node HTTP server or mounts it in Vite.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';

export type FetchHandler = (request: Request) => Promise<Response>;

export interface RunningServer {
  /** Base address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** Serves one handler on 127.0.0.1 (port 0 picks a free one). */
export async function serveOnLoopback(handler: FetchHandler, port = 0): Promise<RunningServer> {
  const server = createServer(getRequestListener(handler));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Next = (error?: unknown) => void;
export type Middleware = (req: IncomingMessage, res: ServerResponse, next: Next) => void;

/**
 * A connect middleware that hands requests under `prefix` to `handler` with the prefix removed,
 * so a handler sees the same paths whether it runs alone or inside the dev server.
 */
export function mountUnder(prefix: string, handler: FetchHandler): Middleware {
  const listener = getRequestListener(handler);
  return (req, res, next) => {
    const url = req.url ?? '';
    if (!url.startsWith(prefix)) {
      next();
      return;
    }
    req.url = '/' + url.slice(prefix.length);
    void listener(req, res);
  };
}
