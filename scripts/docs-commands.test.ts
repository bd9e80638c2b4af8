// Every command the README and docs/ give, run in its smallest form on the machine's own Node (the
// first `node` on PATH once node_modules/.bin is taken out), as a newcomer would type it: a command
// the docs give cannot stop working without a test failing.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const dryRunShell = join(root, 'scripts/docs-commands/dry-run-shell.mjs');

const docFiles = ['README.md', ...readdirSync(join(root, 'docs')).filter((file) => file.endsWith('.md')).map((file) => `docs/${file}`)];

/** The code a Markdown file shows: each line of its shell blocks, and each inline code span. */
function codeIn(markdown: string): string[] {
  const code: string[] = [];
  const prose = markdown.replace(/^```(\w*)\n([\s\S]*?)^```/gm, (_block, language: string, body: string) => {
    if (['', 'sh', 'bash', 'shell'].includes(language)) {
      for (const line of body.split('\n')) code.push(line.replace(/\s+#\s.*$/, '').trim());
    }
    return '';
  });
  for (const match of prose.matchAll(/`([^`\n]+)`/g)) code.push(match[1].trim());
  return code.filter(Boolean);
}

const envAssignment = /^[A-Za-z_][A-Za-z0-9_]*=("[^"]*"|\S*)\s+/;

/**
 * The commands in a piece of code: each `npm`, `npx` or `node` command line (after the variables
 * set in front of it), `&&`-chains split; placeholders such as `[rate]` left out.
 */
function commandsIn(code: string): string[] {
  const commands: string[] = [];
  for (const part of code.split('&&')) {
    let command = part.trim();
    while (envAssignment.test(command)) command = command.replace(envAssignment, '');
    // A pattern such as `npm run <script>` names no command of its own.
    if (!/^(npm|npx|node) \S/.test(command) || /[<>…]/.test(command)) continue;
    commands.push(
      command
        .split(/\s+/)
        .filter((word) => !/^\[.*\]$/.test(word))
        .join(' '),
    );
  }
  return commands;
}

/** Scripts run with `node`, and the form of each that loads everything it needs and runs nothing heavy. */
const nodeScripts: Record<string, (args: string[]) => string[]> = {
  'bench/run.mjs': (args) => ['--list', ...args],
  'bench/traceLaunch.mjs': () => ['--help'],
  'scripts/readme-screenshot.mjs': () => ['--help'],
};

/** The smallest form of a documented command, or why there is none. */
function smallestForm(command: string): string[] | string {
  const [program, first, ...rest] = command.split(' ');
  if (program === 'npm') {
    if (first === 'run' || first === 'run-script') {
      // npm finds the script and sets its PATH as for a real run; the dry-run shell checks its body.
      const [script, ...args] = rest;
      return ['npm', first, script, `--script-shell=${dryRunShell}`, ...args];
    }
    if (first === 'start' || first === 'test') return ['npm', first, `--script-shell=${dryRunShell}`, ...rest];
    if (first === 'install') return ['npm', first, ...rest, '--dry-run', '--no-audit', '--no-fund'];
    return ['npm', first, ...rest, '--help'];
  }
  if (program === 'npx') {
    // --no: a tool the project does not install fails instead of being downloaded.
    return ['npx', '--no', first, ...rest, '--help'];
  }
  const script = nodeScripts[first];
  if (!script) return `no smallest form known for "node ${first}": add one to nodeScripts in scripts/docs-commands.test.ts`;
  return ['node', first, ...script(rest)];
}

/** PATH without the project's node_modules/.bin, which npm scripts (this test's among them) put first. */
const machinePath = (process.env.PATH ?? '')
  .split(delimiter)
  .filter((dir) => !dir.split(/[\\/]/).includes('node_modules'))
  .join(delimiter);

/** A newcomer's shell: the machine's PATH, and none of the variables npm sets for this test's own run. */
const machineEnv = {
  ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('npm_') && name !== 'NODE' && name !== 'INIT_CWD')),
  PATH: machinePath,
};

function machineNode(): { path: string; version: string } {
  const found = spawnSync('node', ['-p', 'process.execPath + " " + process.versions.node'], { env: machineEnv, encoding: 'utf8' });
  if (found.status !== 0) throw new Error(`No node on the machine's PATH (${machinePath}): ${found.stderr}`);
  const [path, version] = found.stdout.trim().split(' ');
  return { path, version };
}

function atLeast(version: string, floor: string): boolean {
  const have = version.split('.').map(Number);
  const need = floor.split('.').map(Number);
  for (let i = 0; i < need.length; i++) {
    if ((have[i] ?? 0) !== need[i]) return (have[i] ?? 0) > need[i];
  }
  return true;
}

function run(argv: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((done, fail) => {
    const [file, ...args] = argv;
    const child = spawn(file, args, { cwd: root, env: machineEnv });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.on('error', fail);
    child.on('close', (code) => done({ code, output }));
  });
}

describe('finding the commands in the docs', () => {
  it('reads shell blocks and code spans, splits chains, drops the variables in front and the placeholders', () => {
    const markdown = [
      'Run `npm install && npm start`, or `BENCH_DIST=dir node bench/run.mjs startup`; not `node_modules/.bin`.',
      '```sh',
      'npm run sync                 # builds and syncs',
      'PATH="$PWD/node_modules/.bin:$PATH" npx cap open ios',
      '```',
      '```json',
      '{ "npm run nothing": 1 }',
      '```',
      'Then `node bench/traceLaunch.mjs [rate]`, as `npm run <script>` says.',
    ].join('\n');
    expect(codeIn(markdown).flatMap(commandsIn)).toEqual([
      'npm run sync',
      'npx cap open ios',
      'npm install',
      'npm start',
      'node bench/run.mjs startup',
      'node bench/traceLaunch.mjs',
    ]);
  });

  it('says what to add for a node script it has no smallest form of', () => {
    expect(smallestForm('node scripts/unknown.mjs')).toMatch(/nodeScripts/);
  });
});

const documented = [...new Set(docFiles.flatMap((file) => codeIn(readFileSync(join(root, file), 'utf8')).flatMap(commandsIn)))];

describe("the docs' commands on the machine's own Node", () => {
  const node = machineNode();
  const engines = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines: { node: string } }).engines.node;

  it(`the machine's Node (${node.path}, ${node.version}) is one that engines (${engines}) admits`, () => {
    const floor = /^>=\s*(\d+(?:\.\d+)*)$/.exec(engines);
    expect(node.path, 'a node outside node_modules').not.toMatch(/node_modules/);
    expect(floor, 'engines.node is of the form ">=x.y"').not.toBeNull();
    expect(atLeast(node.version, floor![1])).toBe(true);
  });

  it('the docs give commands', () => {
    expect(documented).toContain('npm test');
  });

  it.concurrent.each(documented)('%s', async (command) => {
    const argv = smallestForm(command);
    if (typeof argv === 'string') throw new Error(argv);
    const { code, output } = await run(argv);
    expect(code, `\`${argv.join(' ')}\` exited ${code} on ${node.path} (Node ${node.version}):\n${output.slice(-2000)}`).toBe(0);
  });
});

describe('the files the docs point at', () => {
  const repoPath = /^(?:\.ci|android|bench|build|docs|e2e|ios|public|scripts|src|testdata)\/[^\s*<>…]*$/;
  const cases = docFiles.flatMap((file) => {
    const markdown = readFileSync(join(root, file), 'utf8');
    const spans = codeIn(markdown)
      .flatMap((code) => [code, ...commandsIn(code).flatMap((command) => command.split(' '))])
      .filter((code) => repoPath.test(code));
    const links = [...markdown.matchAll(/\]\(([^)#\s]*)(#[^)\s]*)?\)/g)]
      .filter((match) => !/^[a-z]+:/.test(match[1]))
      .map((match) => (match[1] ? join(file, '..', match[1]) : file) + (match[2] ?? ''));
    return [...new Set([...spans, ...links])].map((path) => [file, path] as const);
  });

  /** GitHub's anchors for a Markdown file's headings. */
  const anchors = (path: string) =>
    [...readFileSync(join(root, path), 'utf8').replace(/^```[\s\S]*?^```/gm, '').matchAll(/^#+\s+(.+)$/gm)].map(
      (match) => '#' + match[1].trim().toLowerCase().replace(/[^\p{L}\p{N}\s_-]/gu, '').replace(/\s/g, '-'),
    );

  /** What a run makes (bench/results/, the browser tests' screenshots): not there in a fresh clone. */
  const made = (path: string) => spawnSync('git', ['check-ignore', '-q', path], { cwd: root }).status === 0;

  it.each(cases)('%s: %s exists', (_file, target) => {
    const [path, anchor] = target.split(/(?=#)/);
    expect(existsSync(join(root, path)) || made(path)).toBe(true);
    if (anchor) expect(anchors(path)).toContain(anchor);
  });
});
