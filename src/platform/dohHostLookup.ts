/**
 * Host lookup over DNS over HTTPS (RFC 8484): one GET per record type with the query in DNS
 * wire format, base64url without padding, id 0 so that HTTP caches can share answers.
 *
 * Outcomes:
 * - addresses: the A answers first, then the AAAA answers, each in the resolver's order. IPv4
 *   first because it is the family every network can reach; the app only asks "any address?".
 * - empty list: NOERROR with no A or AAAA record (the name exists but has no address).
 * - SocketException: the request failed (no network), a non-2xx status, or a DNS error code.
 * - DnsResponseError: a body that is not a well-formed answer to our question. Not a socket
 *   error: the network works, the resolver's answer does not.
 *
 * The two queries run in parallel and are combined like a system resolver would: a malformed
 * answer on either side fails the lookup; NXDOMAIN on either side means the name does not exist;
 * otherwise any addresses found win over a failure of the other query; with no address at all,
 * a failure of either query is reported, else the list is empty.
 *
 * The DNS codec is a chunk of its own, fetched with the first lookup rather than before the home
 * page; if it cannot be fetched, the network is out of reach and the lookup fails as a socket error.
 */
import type * as DnsPacket from '@dnsquery/dns-packet';
import { SocketException, type HostLookup, type InternetAddress } from './hostLookup';

type DnsCodec = typeof DnsPacket;
export type LoadDnsCodec = () => Promise<DnsCodec>;

let codec: Promise<DnsCodec> | null = null;

/** The codec, loaded once; a failed load is forgotten so the next lookup tries again. */
const loadDnsCodec: LoadDnsCodec = () => {
  codec ??= import('@dnsquery/dns-packet').catch((error: unknown) => {
    codec = null;
    throw error;
  });
  return codec;
};

/** The resolver's answer could not be read as an answer to our question. */
export class DnsResponseError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DnsResponseError';
  }
}

type AddressType = 'A' | 'AAAA';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function sameName(a: string, b: string): boolean {
  return a.replace(/\.$/, '').toLowerCase() === b.replace(/\.$/, '').toLowerCase();
}

/** The record's rdata as encoded on the wire, without its 2-byte length prefix. */
function rawBytes(dnsPacket: DnsCodec, type: AddressType, address: string): Uint8Array {
  const record = type === 'A' ? dnsPacket.a : dnsPacket.aaaa;
  return record.encode(address).slice(2);
}

function queryUrl(dnsPacket: DnsCodec, resolverUrl: string, host: string, type: AddressType): string {
  const query = dnsPacket.encode({
    type: 'query',
    id: 0,
    flags: dnsPacket.RECURSION_DESIRED,
    questions: [{ type, name: host, class: 'IN' }],
  });
  const url = new URL(resolverUrl);
  url.searchParams.set('dns', base64Url(query));
  return url.toString();
}

function parseAnswer(dnsPacket: DnsCodec, body: Uint8Array, host: string, type: AddressType): InternetAddress[] {
  let packet: DnsPacket.Packet;
  try {
    packet = dnsPacket.decode(body);
  } catch (error) {
    throw new DnsResponseError(`Unreadable DNS answer for ${host} ${type}`, { cause: error });
  }
  const question = packet.questions?.[0];
  if (
    packet.type !== 'response' ||
    packet.id !== 0 ||
    packet.questions?.length !== 1 ||
    !question ||
    question.type !== type ||
    !sameName(question.name, host)
  ) {
    throw new DnsResponseError(`DNS answer does not match the question ${host} ${type}`);
  }
  if (((packet.flags ?? 0) & dnsPacket.TRUNCATED_RESPONSE) !== 0) {
    throw new DnsResponseError(`Truncated DNS answer for ${host} ${type}`);
  }
  const rcode = packet.rcode ?? 'NOERROR';
  if (rcode !== 'NOERROR') {
    throw new SocketException(`Failed host lookup: '${host}' (${rcode})`, { cause: rcode });
  }
  const addresses: InternetAddress[] = [];
  for (const answer of packet.answers ?? []) {
    // CNAME records of the chain come along; the resolver has already followed them.
    if (answer.type === type && typeof answer.data === 'string') {
      addresses.push({ address: answer.data, rawAddress: rawBytes(dnsPacket, type, answer.data) });
    }
  }
  return addresses;
}

export class DohHostLookup implements HostLookup {
  constructor(
    private readonly resolverUrl: string,
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
    private readonly loadCodec: LoadDnsCodec = loadDnsCodec,
  ) {}

  async lookup(host: string): Promise<InternetAddress[]> {
    let dnsPacket: DnsCodec;
    try {
      dnsPacket = await this.loadCodec();
    } catch (error) {
      throw new SocketException(`Failed host lookup: '${host}' (no connection)`, { cause: error });
    }
    const [a, aaaa] = await Promise.allSettled([this.query(dnsPacket, host, 'A'), this.query(dnsPacket, host, 'AAAA')]);
    const failures = [a, aaaa].flatMap((result) => (result.status === 'rejected' ? [result.reason as unknown] : []));
    const malformed = failures.find((reason) => !(reason instanceof SocketException));
    if (malformed !== undefined) throw malformed;
    const notFound = failures.find((reason) => reason instanceof SocketException && reason.cause === 'NXDOMAIN');
    if (notFound !== undefined) throw notFound;
    const addresses = [a, aaaa].flatMap((result) => (result.status === 'fulfilled' ? result.value : []));
    if (addresses.length === 0 && failures.length > 0) throw failures[0];
    return addresses;
  }

  private async query(dnsPacket: DnsCodec, host: string, type: AddressType): Promise<InternetAddress[]> {
    let response: Response;
    try {
      response = await this.fetchFn(queryUrl(dnsPacket, this.resolverUrl, host, type), {
        headers: { accept: 'application/dns-message' },
      });
    } catch (error) {
      throw new SocketException(`Failed host lookup: '${host}' (no connection)`, { cause: error });
    }
    if (!response.ok) {
      throw new SocketException(`Failed host lookup: '${host}' (HTTP ${response.status})`, { cause: response.status });
    }
    let body: Uint8Array;
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // The connection dropped while the body was coming in.
      throw new SocketException(`Failed host lookup: '${host}' (connection lost)`, { cause: error });
    }
    return parseAnswer(dnsPacket, body, host, type);
  }
}
