/**
 * The app's Content-Security-Policy, written into the built index.html and sent by `vite preview`.
 * A static host can send the same policy as a header, taken from the built page.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import defaults from '../src/app/settingsDefaults.json' with { type: 'json' };

/** The resolver's origin, the one place outside the app the page may connect to. */
function resolverOrigin(dohUrl: string | undefined): string {
  const value = dohUrl?.trim() || defaults.dnsOverHttpsUrl;
  const url = new URL(value);
  if (url.protocol !== 'https:') throw new Error(`VITE_DOH_URL must be an https URL, got ${value}`);
  return url.origin;
}

/**
 * Ionic React probes whether the browser knows an event by setting the handler attribute
 * `on<event>="return;"` on a detached element; allowing exactly that text keeps the probe from
 * being reported as a violation, and still no other inline handler can run.
 */
const ionicEventProbe = `'sha256-${createHash('sha256').update('return;').digest('base64')}'`;

/**
 * Scripts come only from the app's own files ('self' is also https://localhost and
 * capacitor://localhost in the native shells); SQLite needs 'wasm-unsafe-eval' to compile its
 * wasm. Ionic's components write inline styles, hence 'unsafe-inline' for styles only.
 */
export function contentSecurityPolicy(dohUrl: string | undefined, { header }: { header: boolean }): string {
  const directives = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `script-src-attr 'unsafe-hashes' ${ionicEventProbe}`,
    "worker-src 'self'",
    `connect-src 'self' ${resolverOrigin(dohUrl)}`,
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    // No manifest-src: default-src covers the manifest, and WebKitGTK reports the directive as unknown.
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  // Browsers ignore frame-ancestors in a <meta> policy (and warn about it), so only the header has it.
  if (header) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}

/** Puts the policy first into the built index.html's head, before anything it governs. */
export function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: 'fitness-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  };
}
