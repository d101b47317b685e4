import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';

/**
 * Which peers are proxies that hold their clients' connections, as the trustProxy setting names
 * them (true: every peer; a list of addresses or ranges, comma-separated, as Fastify reads it).
 */
export function trustedPeer(trustProxy: boolean | string): (address: string) => boolean {
  if (trustProxy === true) return () => true;
  if (!trustProxy) return () => false;
  const trusted = proxyAddr.compile(trustProxy.split(',').map((address) => address.trim()));
  return (address) => trusted(address, 0);
}

/**
 * Closes at once a connection from an address that already holds `max` open: one address cannot take
 * the descriptors everybody else needs, however slowly it sends. A trusted proxy's connections carry
 * many clients and are not counted (the proxy limits them per client).
 */
export function limitConnectionsPerAddress(server: Server, max: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || exempt(address)) return;
    const held = open.get(address) ?? 0;
    if (held >= max) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
