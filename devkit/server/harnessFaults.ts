// The harness's fault switch: one emulated server at a time misbehaves as a broken network or server
// would, until the switch goes back to none. Set with POST /emu/faults {"server", "kind"}.
import type { Middleware } from './fetchHandler';

export const FAULT_SERVERS = ['api', 'file', 'face'] as const;
export type FaultServer = (typeof FAULT_SERVERS)[number];

export const SWITCHED_FAULTS = ['refuse', 'hold', 'status500', 'garbage'] as const;
export type SwitchedFault = (typeof SWITCHED_FAULTS)[number];

export interface FaultSwitch {
  server: FaultServer;
  kind: SwitchedFault;
}

export const FAULT_SWITCH_PATH = '/emu/faults';

function parseSwitch(text: string): FaultSwitch | null | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null) return null;
    if (typeof value !== 'object') return undefined;
    const { server, kind } = value as Record<string, unknown>;
    if (FAULT_SERVERS.includes(server as FaultServer) && SWITCHED_FAULTS.includes(kind as SwitchedFault)) return { server, kind } as FaultSwitch;
  } catch {
    // not JSON: refused below
  }
  return undefined;
}

/** Put before the emulators' mounts: it answers the switch itself and stands in for the faulty server. */
export function faultSwitch(): Middleware {
  let current: FaultSwitch | null = null;
  const held = new Set<() => void>();

  return (req, res, next) => {
    const url = req.url ?? '';
    if (url === FAULT_SWITCH_PATH && req.method === 'POST') {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk.length + body.length > 4096 ? '' : chunk));
      req.on('end', () => {
        const chosen = parseSwitch(body);
        res.statusCode = chosen === undefined ? 400 : 204;
        if (chosen !== undefined) {
          current = chosen;
          for (const release of held) release();
          held.clear();
        }
        res.end();
      });
      return;
    }
    const fault = current;
    if (!fault || !url.startsWith(`/emu/${fault.server}/`)) {
      next();
      return;
    }
    switch (fault.kind) {
      case 'refuse':
        req.socket.destroy();
        return;
      case 'hold':
        // no answer while the fault holds; the module's own time limit has to end the wait
        held.add(() => {
          res.statusCode = 504;
          res.end();
        });
        return;
      case 'status500':
        res.statusCode = 500;
        res.end('Internal Server Error');
        return;
      case 'garbage':
        res.statusCode = 200;
        res.setHeader('Content-Type', 'application/json');
        res.end('\u0000\u00ff<html>not what was asked for');
        return;
    }
  };
}
