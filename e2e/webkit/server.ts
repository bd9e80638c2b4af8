/**
 * The WebKit check's server: a production build of its own (`dist` stays the other suites'), whose
 * DNS-over-HTTPS lookup goes to this server, served by `vite preview` over HTTPS (the build takes
 * only an https resolver) with a certificate made for the run; the test decides the answer.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type Plugin } from 'vite';
import { dnsMessageHeaders, dnsResponse } from '../dns';
import { answerPath, baseUrl, resolverPath, type WebKitDnsAnswer } from './webdriver';

/** Answers the app's lookups as the test last asked: an address, or a failed request. */
function answeringDns(): Plugin {
  let answer: WebKitDnsAnswer = 'offline';
  return {
    name: 'webkit-check-dns',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = new URL(request.url ?? '/', baseUrl);
        if (url.pathname === answerPath) {
          answer = url.searchParams.get('answer') === 'online' ? 'online' : 'offline';
          response.end(answer);
        } else if (url.pathname === resolverPath) {
          if (answer === 'offline') {
            response.statusCode = 503;
            response.end();
            return;
          }
          response.writeHead(200, dnsMessageHeaders);
          response.end(dnsResponse(url.href, { kind: 'address' }));
        } else {
          next();
        }
      });
    },
  };
}

export default async function serve(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'fitness-webkit-'));
  const outDir = join(work, 'dist');
  const [key, cert] = [join(work, 'key.pem'), join(work, 'cert.pem')];
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
  const { port } = new URL(baseUrl);
  process.env.VITE_DOH_URL = new URL(resolverPath, baseUrl).href;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { port: Number(port), strictPort: true, https: { key: readFileSync(key), cert: readFileSync(cert) } }, plugins: [answeringDns()] });
  return async () => {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  };
}
