/** Host-name resolution, as the home page's connectivity check needs it. */

/** One resolved address with its raw bytes (4 for IPv4, 16 for IPv6). */
export interface InternetAddress {
  readonly address: string;
  readonly rawAddress: Uint8Array;
}

/** The platform's failure for a host that cannot be resolved or a device with no network. */
export class SocketException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketException';
  }
}

export interface HostLookup {
  /** Addresses of any family; fails with SocketException when the host cannot be resolved. */
  lookup(host: string): Promise<InternetAddress[]>;
}
