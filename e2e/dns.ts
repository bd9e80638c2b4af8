/** The app's DNS-over-HTTPS lookup as the browser tests answer it, whichever driver runs them. */
import settingsDefaults from '../src/app/settingsDefaults.json' with { type: 'json' };
import { encodeDnsAddressReply, encodeDnsReply } from '../testdata/expected';

export const resolverUrlPattern = new RegExp(`^${settingsDefaults.dnsOverHttpsUrl.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`);

/** Headers of a DNS-over-HTTPS answer the app may read across origins. */
export const dnsMessageHeaders = { 'content-type': 'application/dns-message', 'access-control-allow-origin': '*' };

/** How the test answers the app's DNS-over-HTTPS lookup. */
export type DnsAnswer =
  | { kind: 'address'; ip?: string }
  | { kind: 'empty' }
  | { kind: 'rcode'; rcode: 'NXDOMAIN' | 'SERVFAIL' | 'REFUSED' }
  | { kind: 'network-failure' }
  | { kind: 'http-status'; status: number }
  | { kind: 'malformed' }
  | { kind: 'never' };

/** A real DNS wire-format answer for the query in the request URL. */
export function dnsResponse(url: string, answer: DnsAnswer): Uint8Array {
  if (answer.kind === 'address') return encodeDnsAddressReply(url, answer.ip);
  return encodeDnsReply(url, answer.kind === 'rcode' ? { rcode: answer.rcode } : {});
}
