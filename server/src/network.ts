import ipaddr from 'ipaddr.js';

/**
 * The network a client address belongs to, for limits that must hold against one party with many
 * addresses: its /24 for IPv4, its /64 for IPv6 (what a single customer line is usually given). An
 * IPv4-mapped IPv6 address counts as its IPv4 form; a text that is no address is its own network.
 */
export function networkOf(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const ip = ipaddr.process(address);
  if (ip.kind() === 'ipv4') return `${(ip as ipaddr.IPv4).octets.slice(0, 3).join('.')}.0/24`;
  const parts = (ip as ipaddr.IPv6).parts.slice(0, 4).map((p) => p.toString(16));
  return `${parts.join(':')}::/64`;
}

/** An address as the limits count it: the address itself (IPv4-mapped ones as IPv4), and its network. */
export function clientKeys(address: string): { address: string; network: string } {
  const own = ipaddr.isValid(address) ? ipaddr.process(address).toString() : address;
  return { address: own, network: networkOf(address) };
}
