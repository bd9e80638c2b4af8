import { describe, expect, it } from 'vitest';
import { SocketException } from './hostLookup';
import { NativeHostLookup, unknownHostCode, type HostLookupPluginApi } from './nativeHostLookup';

const host = 'example.com';

/** A rejection as Capacitor delivers the plugin's `call.reject(message, code)`. */
function rejection(message: string, code?: string): Error {
  // Without a code the property is left off altogether, not set to undefined.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * The answer is typed `unknown` and cast below, which lets tests return shapes the plugin's
 * interface forbids. `asked` records the host names that reached the plugin.
 */
function lookupWith(answer: () => Promise<unknown>) {
  const asked: string[] = [];
  const plugin: HostLookupPluginApi = {
    lookup: async ({ host: name }) => {
      asked.push(name);
      return (await answer()) as Awaited<ReturnType<HostLookupPluginApi['lookup']>>;
    },
  };
  return { lookup: new NativeHostLookup(async () => plugin), asked };
}

describe('NativeHostLookup', () => {
  it('returns the system resolver’s addresses in its order, each with its raw bytes', async () => {
    // Two bytes per group, high byte first: 220 becomes 0x02, 0x20 and 1 becomes 0, 1.
    const v6 = [0x26, 0x06, 0x28, 0x00, 0x02, 0x20, 0, 1, 0x2, 0x48, 0x18, 0x93, 0x25, 0xc8, 0x19, 0x46];
    const { lookup, asked } = lookupWith(async () => ({
      addresses: [
        { address: '2606:2800:220:1:248:1893:25c8:1946', bytes: v6 },
        { address: '93.184.216.34', bytes: [93, 184, 216, 34] },
      ],
    }));
    const addresses = await lookup.lookup(host);
    expect(asked).toEqual([host]);
    // IPv6 stays first here, as the plugin gave it; DohHostLookup, by contrast, puts IPv4 first.
    expect(addresses.map((a) => a.address)).toEqual(['2606:2800:220:1:248:1893:25c8:1946', '93.184.216.34']);
    expect(addresses.map((a) => [...a.rawAddress])).toEqual([v6, [93, 184, 216, 34]]);
    // The spread above would also accept a plain array, so the conversion to Uint8Array is checked
    // separately.
    expect(addresses[1]?.rawAddress).toBeInstanceOf(Uint8Array);
  });

  it('returns an empty list when the name has no address', async () => {
    const { lookup } = lookupWith(async () => ({ addresses: [] }));
    await expect(lookup.lookup(host)).resolves.toEqual([]);
  });

  // The first two cases share a code but not a message, so the wording must not decide the
  // outcome.
  it.each([
    { name: 'an unknown host', reason: rejection('No address associated with hostname', unknownHostCode), socket: true },
    { name: 'no network', reason: rejection('nodename nor servname provided, or not known', unknownHostCode), socket: true },
    { name: 'a missing permission', reason: rejection('Permission denied (missing INTERNET permission?)', 'LOOKUP_FAILED'), socket: false },
    { name: 'a rejection without a code', reason: rejection('Bridge gone'), socket: false },
    { name: 'a plugin that is not there', reason: rejection('"HostLookup" plugin is not implemented on android', 'UNIMPLEMENTED'), socket: false },
  ])('maps $name to the right failure', async ({ reason, socket }) => {
    const { lookup } = lookupWith(() => Promise.reject(reason));
    // The rejection is turned into a value to inspect. Had the lookup resolved, this would be an
    // array and the next check would fail.
    const failure: unknown = await lookup.lookup(host).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure instanceof SocketException).toBe(socket);
    expect((failure as Error).message).toContain(host);
    expect((failure as Error).message).toContain(reason.message);
  });

  it('fails plainly, not as a socket error, when the plugin cannot be loaded', async () => {
    // The loader itself rejects, before there is a plugin to ask.
    const lookup = new NativeHostLookup(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    const failure: unknown = await lookup.lookup(host).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(SocketException);
  });

  it.each([
    { name: 'no address list', answer: {} },
    { name: 'an address of 5 bytes', answer: { addresses: [{ address: '1.2.3.4', bytes: [1, 2, 3, 4, 5] }] } },
    { name: 'a byte out of range', answer: { addresses: [{ address: '1.2.3.4', bytes: [1, 2, 3, 256] }] } },
    { name: 'an address without its text', answer: { addresses: [{ bytes: [1, 2, 3, 4] }] } },
  ])('fails plainly, not as a socket error, on $name', async ({ answer }) => {
    // The plugin call succeeds here, so the error has to come from checking its answer.
    const { lookup } = lookupWith(async () => answer);
    const failure: unknown = await lookup.lookup(host).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(SocketException);
  });
});
