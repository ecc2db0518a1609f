import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

const EVERY_INTERFACE = new Set(['0.0.0.0', '::']);

/** Where the pages open: on this computer, and, when the service listens on every interface, from the shop's other computers. */
export interface PageAddresses {
  local: string;
  /** This computer's LAN addresses (IPv4: what the shop's other computers type). */
  lan: string[];
  /** False when only this computer can reach the service. */
  listensOnLan: boolean;
}

export function pageAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): PageAddresses {
  const url = (address: string) => `http://${address.includes(':') ? `[${address}]` : address}:${port}/`;
  if (!EVERY_INTERFACE.has(host)) {
    const loopback = host === 'localhost' || host === '::1' || host.startsWith('127.');
    return { local: url(host), lan: [], listensOnLan: !loopback };
  }
  const lan = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => url(entry.address));
  return { local: url('127.0.0.1'), lan: [...new Set(lan)], listensOnLan: true };
}
