#!/usr/bin/env node
// A stand-in for the shell npm runs a script in (`npm run <name> --script-shell=<this file>`): it
// checks the script instead of running it. npm has already found the script and set its PATH, as
// for a real run; here the script must be on the project's Node (node_modules/.bin first), every
// program it names must be found, every file it hands to node must exist, and every npm script it
// runs must pass the same check.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, realpathSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

const [flag, script] = process.argv.slice(2);
if (flag !== '-c' || script === undefined) {
  console.error('dry-run shell: expected -c <script>');
  process.exit(2);
}

const root = resolve(import.meta.dirname, '../..');
const problems = [];

const projectNode = join(root, 'node_modules/.bin/node');
if (!existsSync(projectNode) || realpathSync(process.execPath) !== realpathSync(projectNode)) {
  problems.push(`runs on ${process.execPath} (${process.version}), not on the project's node_modules/.bin/node`);
}

function onPath(program) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, program), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

for (const part of script.split(/&&|\|\||;|\|/)) {
  const words = part.trim().split(/\s+/).filter(Boolean);
  while (words.length && /^[A-Za-z_][A-Za-z0-9_]*=/.test(words[0])) words.shift();
  const [program, ...args] = words;
  if (!program) continue;
  if (!onPath(program)) {
    problems.push(`${program}: not found on the script's PATH`);
  } else if (program === 'node') {
    const file = args.find((arg) => !arg.startsWith('-'));
    if (file && !existsSync(resolve(root, file))) problems.push(`node ${file}: no such file`);
  } else if (program === 'npm') {
    const checked = spawnSync('npm', [...args, `--script-shell=${import.meta.filename}`], { cwd: root, encoding: 'utf8' });
    if (checked.status !== 0) problems.push(`${words.join(' ')}: ${(checked.stderr || checked.stdout).trim()}`);
  }
}

if (problems.length) {
  console.error(`npm script "${script}":\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`checked, not run: ${script}`);
