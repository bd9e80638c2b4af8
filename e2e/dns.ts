/** The app's DNS-over-HTTPS lookup as the browser tests answer it, whichever driver runs them. */
import * as dnsPacket from '@dnsquery/dns-packet';
import settingsDefaults from '../src/app/settingsDefaults.json' with { type: 'json' };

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

function decodeQuery(url: string): dnsPacket.Packet {
  const param = new URL(url).searchParams.get('dns') ?? '';
  const base64 = param.replace(/-/g, '+').replace(/_/g, '/');
  return dnsPacket.decode(Buffer.from(base64, 'base64'));
}

/** A real DNS wire-format answer for the query in the request URL. */
export function dnsResponse(url: string, answer: DnsAnswer): Uint8Array {
  const query = decodeQuery(url);
  const question = query.questions?.[0];
  const flags = dnsPacket.RECURSION_DESIRED | dnsPacket.RECURSION_AVAILABLE;
  const rcodeFlag = answer.kind === 'rcode' ? { NXDOMAIN: 3, SERVFAIL: 2, REFUSED: 5 }[answer.rcode] : 0;
  const answers: dnsPacket.Answer[] = [];
  if (answer.kind === 'address' && question) {
    if (question.type === 'A') answers.push({ type: 'A', name: question.name, ttl: 60, class: 'IN', data: answer.ip ?? '93.184.215.14' });
    if (question.type === 'AAAA') answers.push({ type: 'AAAA', name: question.name, ttl: 60, class: 'IN', data: '2606:2800:21f:cb07:6820:80da:af6b:8b2c' });
  }
  return dnsPacket.encode({
    type: 'response',
    id: query.id ?? 0,
    flags: flags | rcodeFlag,
    questions: query.questions ?? [],
    answers,
  });
}
