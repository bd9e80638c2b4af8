/**
 * Android and iOS: host lookup through the system resolver, by the app's own small plugin
 * (`HostLookupPlugin` in the Android and iOS projects), so the check follows the device's own
 * DNS settings (private DNS, VPN, captive networks) like any other app.
 *
 * Outcomes:
 * - addresses, in the resolver's order, each with its raw bytes;
 * - an empty list when the name resolves to no address;
 * - SocketException when the plugin rejects with `UNKNOWN_HOST` (the name does not resolve, or
 *   there is no network to ask);
 * - any other rejection, or an answer that is not a list of IPv4/IPv6 addresses: a plain Error.
 */
import { SocketException, type HostLookup, type InternetAddress } from './hostLookup';

interface ResolvedAddress {
  readonly address: string;
  /** The address's bytes in network order: 4 for IPv4, 16 for IPv6. */
  readonly bytes: readonly number[];
}

export interface HostLookupPluginApi {
  lookup(options: { host: string }): Promise<{ addresses: readonly ResolvedAddress[] }>;
}

/** The plugin's rejection code for a host that cannot be resolved, whatever the cause. */
export const unknownHostCode = 'UNKNOWN_HOST';

function isByte(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 255;
}

function internetAddress(host: string, resolved: ResolvedAddress): InternetAddress {
  const { address, bytes } = resolved;
  if (typeof address !== 'string' || !Array.isArray(bytes) || (bytes.length !== 4 && bytes.length !== 16) || !bytes.every(isByte)) {
    throw new Error(`Unreadable address for '${host}' from the system resolver`);
  }
  return { address, rawAddress: Uint8Array.from(bytes) };
}

export class NativeHostLookup implements HostLookup {
  /** `plugin` is loaded with the first lookup. */
  constructor(private readonly plugin: () => Promise<HostLookupPluginApi>) {}

  async lookup(host: string): Promise<InternetAddress[]> {
    let answer: { addresses: readonly ResolvedAddress[] };
    try {
      answer = await (await this.plugin()).lookup({ host });
    } catch (error) {
      const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
      const reason = typeof message === 'string' ? message : String(error);
      if (code === unknownHostCode) throw new SocketException(`Failed host lookup: '${host}' (${reason})`, { cause: error });
      throw new Error(`Host lookup of '${host}' failed: ${reason}`, { cause: error });
    }
    if (!Array.isArray(answer?.addresses)) throw new Error(`Unreadable answer for '${host}' from the system resolver`);
    return answer.addresses.map((resolved) => internetAddress(host, resolved));
  }
}
