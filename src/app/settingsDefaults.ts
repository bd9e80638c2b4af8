/** Defaults of the build-time settings that the build itself needs too (the CSP names the resolver). */
export const defaultConnectivityCheckHost = 'google.com';
export const defaultDnsOverHttpsUrl = 'https://cloudflare-dns.com/dns-query';
