// The one line that says the service serves, and where: the address to open, and on a wildcard host
// the addresses by which other machines on the network reach it.
import { networkInterfaces } from 'node:os';
import type { AddressInfo } from 'node:net';

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

const urlOf = (address: string, family: string, port: number) => `http://${family === 'IPv6' ? `[${address}]` : address}:${port}`;

export function readyLine(listening: readonly AddressInfo[]): string {
  const urls: string[] = [];
  for (const { address, family, port } of listening) {
    if (!WILDCARDS.has(address)) {
      urls.push(urlOf(address, family, port));
      continue;
    }
    urls.push(urlOf(family === 'IPv6' ? '::1' : '127.0.0.1', family, port));
    for (const nic of Object.values(networkInterfaces()).flat()) {
      if (nic && !nic.internal && (family === 'IPv6' || nic.family === 'IPv4')) urls.push(urlOf(nic.address, nic.family, port));
    }
  }
  const [first, ...others] = [...new Set(urls)];
  return `Kelvora is ready: ${first}${others.length > 0 ? ` (on the network: ${others.join(', ')})` : ''}`;
}
