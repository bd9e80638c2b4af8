/*
 * Runs DohHostLookup against a fake fetch that decodes the DNS query out of the requested URL and
 * builds its reply from it, so the real codec runs on both sides and nothing reaches a network.
 * Test cases describe the replies by record type; the tests then look at the URLs the lookup sent,
 * the addresses it returned or the class of error it threw. That class matters most: a failed
 * request or a DNS error code must give SocketException, an unusable body DnsResponseError.
 */
import * as dnsPacket from '@dnsquery/dns-packet';
import { describe, expect, it, vi } from 'vitest';
import { DnsResponseError, DohHostLookup, type Fetch } from './dohHostLookup';
import { SocketException } from './hostLookup';
import { decodeDnsQuery, encodeDnsReply, type DnsReply } from '../../testdata/expected';

const resolver = 'https://dns.example/dns-query';
const host = 'google.com';

function dnsBody(bytes: Uint8Array, status = 200): Response {
  return new Response(new Uint8Array(bytes), { status, headers: { 'content-type': 'application/dns-message' } });
}

type Handler = (url: string, type: string) => Response | Promise<Response>;

/**
 * The record type is read from the query itself, so a handler answers correctly whichever of the
 * two parallel requests comes first.
 */
function fakeFetch(handler: Handler) {
  return vi.fn<Fetch>(async (url) => handler(url, decodeDnsQuery(url).questions?.[0]?.type ?? ''));
}

/**
 * The name can differ from the host, as it does for address records at the end of a CNAME chain.
 */
const a = (data: string, name = host): dnsPacket.Answer => ({ type: 'A', name, ttl: 60, class: 'IN', data });
const aaaa = (data: string, name = host): dnsPacket.Answer => ({ type: 'AAAA', name, ttl: 60, class: 'IN', data });

/** Both queries answered from a table per record type. */
function byType(replies: Record<string, DnsReply | Response | Error>): ReturnType<typeof fakeFetch> {
  return fakeFetch((url, type) => {
    const reply = replies[type];
    // Thrown inside the async mock, the error becomes a rejected promise, which is how fetch
    // reports a failed request.
    if (reply instanceof Error) throw reply;
    if (reply instanceof Response) return reply;
    return dnsBody(encodeDnsReply(url, reply));
  });
}

describe('DohHostLookup', () => {
  it('sends one RFC 8484 GET per family: id 0, recursion desired, base64url without padding, dns-message accept', async () => {
    const fetch = byType({ A: {}, AAAA: {} });
    await new DohHostLookup(resolver, fetch).lookup(host);

    expect(fetch).toHaveBeenCalledTimes(2);
    const types = fetch.mock.calls.map(([url, init]) => {
      const parsed = new URL(url);
      expect(`${parsed.origin}${parsed.pathname}`).toBe(resolver);
      // The pattern leaves out '+', '/' and '=', so plain or padded base64 would fail here.
      expect(parsed.searchParams.get('dns')).toMatch(/^[A-Za-z0-9_-]+$/);
      expect(new Headers(init.headers).get('accept')).toBe('application/dns-message');
      expect(init.method ?? 'GET').toBe('GET');
      const query = decodeDnsQuery(url);
      expect(query.type).toBe('query');
      expect(query.id).toBe(0);
      // Masked, so that only the recursion bit is compared and other flag bits do not matter.
      expect((query.flags ?? 0) & dnsPacket.RECURSION_DESIRED).toBe(dnsPacket.RECURSION_DESIRED);
      expect(query.questions).toHaveLength(1);
      expect(query.questions?.[0]).toMatchObject({ name: host, class: 'IN' });
      return query.questions?.[0]?.type;
    });
    // Sorted because the two queries run in parallel and their order is not part of what is
    // promised.
    expect(types.sort()).toEqual(['A', 'AAAA']);
  });

  it('keeps the query parameters already in the resolver URL', async () => {
    const fetch = byType({ A: {}, AAAA: {} });
    await new DohHostLookup('https://dns.example/q?ct=1', fetch).lookup(host);
    // Two question marks in the URL would spoil this: the `dns` parameter has to be added to the
    // existing query string, not appended as a new one.
    const url = new URL(fetch.mock.calls[0][0]);
    expect(url.searchParams.get('ct')).toBe('1');
    expect(url.searchParams.get('dns')).not.toBeNull();
  });

  it('answers the A addresses, then the AAAA ones, each with its raw bytes', async () => {
    const fetch = byType({
      // AAAA answered first on the wire must not change the order.
      AAAA: { answers: [aaaa('2001:db8::1')] },
      A: { answers: [{ type: 'CNAME', name: host, ttl: 60, class: 'IN', data: 'edge.example' }, a('192.0.2.1', 'edge.example'), a('198.51.100.7', 'edge.example')] },
    });
    const addresses = await new DohHostLookup(resolver, fetch).lookup(host);

    // The CNAME record is dropped because its type is not the one asked for, while the A records
    // count although they carry the name edge.example.
    expect(addresses.map((address) => address.address)).toEqual(['192.0.2.1', '198.51.100.7', '2001:db8::1']);
    expect(Array.from(addresses[0].rawAddress)).toEqual([192, 0, 2, 1]);
    // The record encodes to 18 bytes, a 2-byte length and 16 of address; the length must be gone.
    // `::` stands for the run of zeros between 0d b8 and the final 1.
    expect(Array.from(addresses[2].rawAddress)).toEqual([0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
  });

  it('answers an empty list when the name exists but has no address', async () => {
    const fetch = byType({ A: {}, AAAA: {} });
    await expect(new DohHostLookup(resolver, fetch).lookup(host)).resolves.toEqual([]);
  });

  it.each<[string, Record<string, DnsReply | Response | Error>]>([
    ['NXDOMAIN on both', { A: { rcode: 'NXDOMAIN' }, AAAA: { rcode: 'NXDOMAIN' } }],
    ['NXDOMAIN on one, even if the other has addresses', { A: { rcode: 'NXDOMAIN' }, AAAA: { answers: [aaaa('2001:db8::1')] } }],
    ['SERVFAIL', { A: { rcode: 'SERVFAIL' }, AAAA: { rcode: 'SERVFAIL' } }],
    ['REFUSED', { A: { rcode: 'REFUSED' }, AAAA: { rcode: 'REFUSED' } }],
    ['SERVFAIL on one, no address on the other', { A: {}, AAAA: { rcode: 'SERVFAIL' } }],
    ['HTTP 500', { A: new Response('error', { status: 500 }), AAAA: new Response('error', { status: 500 }) }],
    ['a network failure', { A: new TypeError('Failed to fetch'), AAAA: new TypeError('Failed to fetch') }],
  ])('fails with SocketException on %s', async (_case, replies) => {
    // Two cases depend on the order of checks in the lookup: NXDOMAIN is looked for before
    // addresses are gathered, so it wins over the AAAA address found; a lone SERVFAIL is thrown
    // only because the other side brought no address, so the result is not mistaken for an empty
    // list.
    await expect(new DohHostLookup(resolver, byType(replies)).lookup(host)).rejects.toBeInstanceOf(SocketException);
  });

  it.each<[string, Record<string, DnsReply | Response | Error>]>([
    ['SERVFAIL', { A: { answers: [a('192.0.2.1')] }, AAAA: { rcode: 'SERVFAIL' } }],
    ['a network failure', { A: { answers: [a('192.0.2.1')] }, AAAA: new TypeError('Failed to fetch') }],
  ])('uses the addresses of one family when the other query fails with %s', async (_case, replies) => {
    const addresses = await new DohHostLookup(resolver, byType(replies)).lookup(host);
    // One failure and one address: the failure is dropped because the list is not empty.
    expect(addresses.map((address) => address.address)).toEqual(['192.0.2.1']);
  });

  it('fails with SocketException when the body breaks off mid-transfer', async () => {
    // The status defaults to 200, so the lookup gets past its HTTP check and fails only on reading
    // the body. Left unwrapped, the TypeError would count as a malformed answer and be rethrown as
    // it is.
    const broken = new Response(new ReadableStream({ pull: (controller) => controller.error(new TypeError('network error')) }));
    const fetch = byType({ A: broken, AAAA: {} });
    await expect(new DohHostLookup(resolver, fetch).lookup(host)).rejects.toBeInstanceOf(SocketException);
  });

  // The bodies are built from the request URL so that each differs from a valid answer in the one
  // respect named. For the truncated one, the header takes 12 bytes and the google.com question
  // 16, so a cut at 30 leaves two bytes of the answer record.
  const malformed: [string, (url: string) => Uint8Array][] = [
    ['three stray bytes', () => new Uint8Array([0x12, 0x34, 0x81])],
    ['a truncated body', (url) => encodeDnsReply(url, { answers: [a('192.0.2.1')] }).slice(0, 30)],
    ['a wrong id', (url) => encodeDnsReply(url, { id: 0x1234, answers: [a('192.0.2.1')] })],
    ['a different question', (url) => encodeDnsReply(url, { question: { type: 'A', name: 'example.org', class: 'IN' }, answers: [a('192.0.2.1')] })],
    ['the TC flag', (url) => encodeDnsReply(url, { flags: dnsPacket.TRUNCATED_RESPONSE })],
    ['a query instead of a response', (url) => dnsPacket.encode({ ...decodeDnsQuery(url), type: 'query' })],
  ];

  it.each(malformed)('fails with DnsResponseError, not SocketException, on %s', async (_case, body) => {
    // The AAAA side gets a good address on purpose: a malformed answer must fail the lookup even
    // when the other family succeeded.
    const fetch = fakeFetch((url, type) => dnsBody(type === 'A' ? body(url) : encodeDnsReply(url, { answers: [aaaa('2001:db8::1')] })));
    const failure = new DohHostLookup(resolver, fetch).lookup(host);
    await expect(failure).rejects.toBeInstanceOf(DnsResponseError);
    await expect(failure).rejects.not.toBeInstanceOf(SocketException);
  });

  it('fails with SocketException, sending nothing, when the DNS codec cannot be fetched; the next lookup tries again', async () => {
    const fetch = byType({ A: { answers: [a('192.0.2.1')] }, AAAA: {} });
    // Passed as the third constructor argument, this replaces the module's shared loader. It
    // rejects once and then hands over the codec, so the second lookup succeeds only if it asks
    // the loader again.
    const loadCodec = vi.fn<() => Promise<typeof dnsPacket>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(dnsPacket);
    const lookup = new DohHostLookup(resolver, fetch, loadCodec);

    await expect(lookup.lookup(host)).rejects.toBeInstanceOf(SocketException);
    // The query cannot be encoded without the codec, so no request may have gone out.
    expect(fetch).not.toHaveBeenCalled();
    await expect(lookup.lookup(host)).resolves.toHaveLength(1);
  });

  it('matches the question name regardless of case and trailing dot', async () => {
    // Both names lose one trailing dot and are lower-cased before comparison, so 'Google.COM.'
    // equals 'google.com'.
    const fetch = byType({ A: { question: { type: 'A', name: 'Google.COM.', class: 'IN' }, answers: [a('192.0.2.1')] }, AAAA: {} });
    await expect(new DohHostLookup(resolver, fetch).lookup(host)).resolves.toHaveLength(1);
  });
});
