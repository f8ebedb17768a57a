// The origin of addresses the server hands out (the cashier, the merchant payment pages). It
// comes from the settings; without them, only a Host this server knows as its own is used, so
// that a forged Host header never ends up in an address a member opens.
import { networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';

const LOCAL_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** The names this machine answers to: localhost and the addresses of its network interfaces. */
function ownHostNames(): Set<string> {
  const names = new Set(LOCAL_NAMES);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const { address, family } of addresses ?? []) names.add(family === 'IPv6' ? `[${address.split('%')[0]}]` : address);
  }
  return names;
}

let cachedNames: Set<string> | undefined;
let cachedAt = 0;
const RESCAN_MS = 60_000;

/**
 * The origin of this request when its Host is this machine (localhost or one of its own
 * addresses) on the port the request came to or on a port of `proxyPorts` (a local dev server in
 * front of this one); otherwise `http://localhost:<port>`, which is this server too.
 */
export function ownOrigin(request: FastifyRequest, proxyPorts: readonly number[] = []): string {
  // The port the connection came to (none for an injected request: then the listening one, if any).
  const listening = request.server.addresses()[0];
  const port = request.socket.localPort || (typeof listening === 'object' ? listening.port : undefined);
  if (!port) return 'http://localhost';
  const fallback = `http://localhost:${port}`;
  let url: URL;
  try {
    url = new URL(`${request.protocol}://${request.headers.host ?? ''}`);
  } catch {
    return fallback;
  }
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return fallback;
  const hostPort = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  if (hostPort !== port && !proxyPorts.includes(hostPort)) return fallback;
  // Interfaces come and go (a laptop joins another network): look again now and then.
  if (!cachedNames || Date.now() - cachedAt > RESCAN_MS) {
    cachedNames = ownHostNames();
    cachedAt = Date.now();
  }
  return cachedNames.has(url.hostname) ? url.origin : fallback;
}
