/** Serves the production build for the Firefox suite the way the Chromium suite's runner does (`vite preview`). */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { baseUrl } from './browser';
import { previewHost } from '../../build/preview';

async function answering(): Promise<boolean> {
  try {
    return (await fetch(baseUrl)).ok;
  } catch {
    return false;
  }
}

export default async function serve(): Promise<() => void> {
  // Like the Chromium suite's runner: outside CI a server already on the port is used as it is.
  if (!process.env.CI && (await answering())) return () => {};
  const { port } = new URL(baseUrl);
  // Vite's own script under this node, so that the process stopped at the end is the server itself.
  const vite = resolve('node_modules/vite/bin/vite.js');
  const server: ChildProcess = spawn(process.execPath, [vite, 'preview', '--host', previewHost, '--port', port, '--strictPort'], { stdio: 'inherit' });
  const exited = new Promise<never>((_, reject) => server.once('exit', (code) => reject(new Error(`vite preview exited (${code})`))));
  for (let attempt = 0; !(await answering()); attempt++) {
    if (attempt === 300) throw new Error(`vite preview did not answer on ${baseUrl}`);
    await Promise.race([new Promise((resolve) => setTimeout(resolve, 100)), exited]);
  }
  return () => {
    server.kill();
  };
}
