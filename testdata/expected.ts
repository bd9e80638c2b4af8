/**
 * What the tests expect of the app, typed out here once and never read from the app's own code,
 * so that a slip in the app fails a test instead of being copied into it. The unit tests, both
 * browser suites and the benchmarks import it; the benchmarks load it with Node's type stripping,
 * so it keeps to erasable TypeScript.
 */
import * as dnsPacket from '@dnsquery/dns-packet';

/** The 14 muscle groups, in chip order (and the catalog's line order). */
export const muscleGroups: readonly string[] = [
  'Biceps',
  'Chest',
  'Quads',
  'Traps',
  'Triceps',
  'Shoulders',
  'Lats',
  'Hamstrings',
  'Glutes',
  'Forearms',
  'Calves',
  'Abdominals',
  'Lower Back',
  'Traps (mid-back)',
];

/** The count dialog's error text under a field that does not hold a count from 1 to 7. */
export const countErrorText = 'Enter a number between 1 and 7';

/** The offline dialog's message. */
export const offlineMessage = "It seems like you're offline. You may want to exit the app or try again later.";

/** The store's table statement: 8 lines, 10 or 12 blanks of indent, 238 characters. */
export const createTableSql =
  '          CREATE TABLE exercises (\n' +
  '            id INTEGER PRIMARY KEY,\n' +
  '            muscleGroup TEXT NOT NULL,\n' +
  '            name TEXT NOT NULL,\n' +
  '            equipment TEXT NOT NULL,\n' +
  '            difficulty TEXT NOT NULL\n' +
  '          )\n' +
  '          ';

/** The statement each stored exercise is inserted with. */
export const insertExerciseSql = 'INSERT OR REPLACE INTO exercises (muscleGroup, name, equipment, difficulty) VALUES (?, ?, ?, ?)';

type Rcode = 'NOERROR' | 'NXDOMAIN' | 'SERVFAIL' | 'REFUSED';
const rcodes: Record<Rcode, number> = { NOERROR: 0, SERVFAIL: 2, NXDOMAIN: 3, REFUSED: 5 };

/** The addresses a lookup answered "online" gets: one of each family. */
const exampleIpv4 = '93.184.215.14';
const exampleIpv6 = '2606:2800:21f:cb07:6820:80da:af6b:8b2c';

/** The DNS query carried in an RFC 8484 GET request's `dns` parameter. */
export function decodeDnsQuery(url: string): dnsPacket.Packet {
  return dnsPacket.decode(Buffer.from(new URL(url).searchParams.get('dns') ?? '', 'base64url'));
}

/** A reply that differs from a plain answer to the query: each field replaces what the query implies. */
export interface DnsReply {
  rcode?: Rcode;
  answers?: dnsPacket.Answer[];
  id?: number;
  question?: dnsPacket.Question;
  /** Flags set on top of "recursion desired" and "recursion available". */
  flags?: number;
}

/** A real DNS wire-format answer to the query in the request URL. */
export function encodeDnsReply(url: string, reply: DnsReply = {}): Uint8Array {
  const query = decodeDnsQuery(url);
  return dnsPacket.encode({
    type: 'response',
    id: reply.id ?? query.id ?? 0,
    flags: dnsPacket.RECURSION_DESIRED | dnsPacket.RECURSION_AVAILABLE | rcodes[reply.rcode ?? 'NOERROR'] | (reply.flags ?? 0),
    questions: reply.question ? [reply.question] : (query.questions ?? []),
    answers: reply.answers ?? [],
  });
}

/** The answer of a resolver that knows the host: one address of the family the query asks for. */
export function encodeDnsAddressReply(url: string, ipv4 = exampleIpv4): Uint8Array {
  const question = decodeDnsQuery(url).questions?.[0];
  const answers: dnsPacket.Answer[] = [];
  if (question?.type === 'A') answers.push({ type: 'A', name: question.name, ttl: 60, class: 'IN', data: ipv4 });
  if (question?.type === 'AAAA') answers.push({ type: 'AAAA', name: question.name, ttl: 60, class: 'IN', data: exampleIpv6 });
  return encodeDnsReply(url, { answers });
}
