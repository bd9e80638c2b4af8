/**
 * The oldest browsers the app runs in, package.json's "browserslist": Chromium for Android System
 * WebView (its "chrome" entry; the WebView is Chromium of the same version) and iOS Safari (the
 * WKWebView of the iOS deployment target). Three checks hold the app's code to that floor, each
 * reading the browsers' data from a well-kept source:
 *
 * - the built JavaScript (`dist/`, the app with its libraries): syntax and ECMAScript built-ins,
 *   with es-check's `checkBrowser` mode (its feature table per browser version);
 * - the app's own web API calls (`src/`): each property, method and global the TypeScript checker
 *   resolves to the DOM or ECMAScript library declarations, looked up by its declaring interface in
 *   MDN's browser-compat-data (`HTMLElement.inert`, `AbortSignal.timeout`, `Array.toSorted`);
 * - the app's CSS (`src/**.css`) with doiuse (caniuse's data).
 *
 * A call or a CSS feature newer than the floor fails `npm test` until the code or the floor changes.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import browserslist from 'browserslist';
import doiuse from 'doiuse';
import postcss from 'postcss';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** The floor as browserslist queries, from package.json. */
export function floorQueries() {
  return browserslist.loadConfig({ path: root }) ?? [];
}

/** The lowest version of each browser the queries name: `{ chrome: '105', ios_saf: '16.4' }`. */
export function floorVersions(queries = floorQueries()) {
  const lowest = {};
  for (const entry of browserslist(queries)) {
    const [name, range] = entry.split(' ');
    const version = range.split('-')[0];
    if (lowest[name] === undefined || compareVersions(version, lowest[name]) < 0) lowest[name] = version;
  }
  return lowest;
}

/** Compares dotted versions numerically: 16.4 < 16.10. */
export function compareVersions(a, b) {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const diff = (x[i] ?? 0) - (y[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

function run(command, args) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => resolvePromise({ ok: status === 0, output: output.trim() }));
  });
}

/**
 * es-check over built JavaScript files: syntax and built-ins against each browser of the floor.
 * Resolves with es-check's verdict and its report ("ArrayToSorted (chrome 105 requires 110)").
 */
export function checkBuiltJavaScript(files, queries = floorQueries()) {
  const esCheck = join(dirname(require.resolve('es-check')), 'cli/index.js');
  return run(process.execPath, [esCheck, 'checkBrowser', ...files, '--module', '--checkFeatures', `--browserslistQuery=${queries.join(', ')}`, '--noColor', '--noCache']);
}

/** The CSS features of `files` that a browser of the floor lacks, as doiuse words them. */
export async function unsupportedCss(files, queries = floorQueries()) {
  const found = [];
  for (const file of files) {
    const plugin = doiuse({ browsers: queries, onFeatureUsage: (usage) => found.push(usage.message.replace(`${root}/`, '')) });
    await postcss([plugin]).process(readFileSync(file, 'utf8'), { from: file });
  }
  return found;
}

/** The app's CSS files. */
export function appCssFiles(dir = join(root, 'src')) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.css'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** browserslist's names for the browsers of the floor, and MDN's for the same platforms. */
const mdnBrowser = { chrome: 'webview_android', ios_saf: 'safari_ios' };

/** The first version in which `support` (one browser's MDN support statement) has the feature unprefixed; null when unknown, false when never. */
function firstVersion(support) {
  const statements = (Array.isArray(support) ? support : [support]).filter(
    (statement) => statement && !statement.prefix && !statement.alternative_name && !statement.flags,
  );
  const versions = statements.map((statement) => statement.version_added).filter((version) => version !== undefined);
  if (versions.length === 0 || versions.includes(null)) return null;
  if (versions.includes(true)) return '0';
  const numbers = versions.filter((version) => typeof version === 'string' && /^≤?[\d.]+$/.test(version)).map((version) => version.replace('≤', ''));
  if (numbers.length === 0) return false;
  return numbers.sort(compareVersions)[0];
}

function compatEntry(path) {
  let node = require('@mdn/browser-compat-data');
  for (const key of path) node = node?.[key];
  return node?.__compat;
}

/** The MDN entries a member declared on `owner` (a DOM or ECMAScript interface) may be filed under. */
function candidateEntries(owner, member, isStatic) {
  const name = owner.replace(/Constructor$/, '');
  const statics = isStatic || name !== owner;
  const keys = member === undefined ? [[name]] : statics ? [[name, `${member}_static`], [name, member]] : [[name, member]];
  return keys.flatMap((key) => [['api', ...key], ['javascript', 'builtins', ...key]]);
}

/** Where the checker says `node`'s symbol is declared in the default libraries: owner and member. */
function libraryDeclarations(program, checker, node) {
  const symbol = checker.getSymbolAtLocation(node);
  const target = symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
  const found = [];
  for (const declaration of target?.declarations ?? []) {
    if (!program.isSourceFileDefaultLibrary(declaration.getSourceFile())) continue;
    const parent = declaration.parent;
    if (ts.isInterfaceDeclaration(parent)) {
      found.push({ owner: parent.name.text, member: target.name, isStatic: false });
    } else if (ts.isTypeLiteralNode(parent) && ts.isVariableDeclaration(parent.parent) && ts.isIdentifier(parent.parent.name)) {
      // `declare var AbortSignal: { prototype: AbortSignal; timeout(ms: number): AbortSignal }`
      found.push({ owner: parent.parent.name.text, member: target.name, isStatic: true });
    } else if ((ts.isVariableDeclaration(declaration) || ts.isFunctionDeclaration(declaration)) && ts.isSourceFile(declaration.parent.parent ?? declaration.parent)) {
      found.push({ owner: target.name, member: undefined, isStatic: false });
    } else if (ts.isInterfaceDeclaration(declaration) || ts.isVariableDeclaration(declaration) || ts.isFunctionDeclaration(declaration)) {
      found.push({ owner: target.name, member: undefined, isStatic: false });
    }
  }
  return found;
}

/** Every web API and built-in that the programs' own files use and MDN knows: where, what, its MDN entry. Read once per set of files. */
const apiUses = new Map();
function usedApis(tsconfigs, extraFiles) {
  const key = JSON.stringify([tsconfigs, extraFiles]);
  if (apiUses.has(key)) return apiUses.get(key);
  const uses = [];
  for (const tsconfig of tsconfigs) {
    const config = ts.getParsedCommandLineOfConfigFile(join(root, tsconfig), {}, {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    });
    const program = ts.createProgram({ rootNames: [...config.fileNames, ...extraFiles], options: config.options });
    const checker = program.getTypeChecker();
    for (const file of program.getSourceFiles()) {
      if (program.isSourceFileDefaultLibrary(file) || file.isDeclarationFile || file.fileName.includes('/node_modules/')) continue;
      const visit = (node) => {
        const named = ts.isPropertyAccessExpression(node) ? node.name : ts.isIdentifier(node) && !ts.isPropertyAccessExpression(node.parent) ? node : undefined;
        if (named) {
          for (const { owner, member, isStatic } of libraryDeclarations(program, checker, named)) {
            const compat = candidateEntries(owner, member, isStatic).map(compatEntry).find(Boolean);
            if (!compat) continue;
            const { line } = file.getLineAndCharacterOfPosition(named.getStart());
            const what = member === undefined ? owner : `${owner.replace(/Constructor$/, '')}.${member}`;
            uses.push({ where: `${relative(root, file.fileName)}:${line + 1}`, what, compat });
          }
        }
        ts.forEachChild(node, visit);
      };
      visit(file);
    }
  }
  apiUses.set(key, uses);
  return uses;
}

/**
 * The web APIs and built-ins that the programs' own files (tests excluded) use and a browser of
 * the floor lacks, after MDN: where, what, and which browser version first has it.
 */
export function unsupportedApis({ tsconfigs = ['tsconfig.app.json', 'tsconfig.worker.json'], queries = floorQueries(), extraFiles = [] } = {}) {
  const floor = floorVersions(queries);
  const found = new Set();
  for (const { where, what, compat } of usedApis(tsconfigs, extraFiles)) {
    for (const [browser, lowest] of Object.entries(floor)) {
      const mdn = mdnBrowser[browser];
      if (!mdn) continue;
      const first = firstVersion(compat.support[mdn]);
      if (first === null || (first !== false && compareVersions(first, lowest) <= 0)) continue;
      found.add(`${where}: ${what} needs ${browser} ${first === false ? '(never shipped)' : first}, the floor is ${lowest}`);
    }
  }
  return [...found];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const floor = floorVersions();
  const apis = unsupportedApis();
  const css = await unsupportedCss(appCssFiles());
  for (const line of [...apis, ...css]) console.error(line);
  console.log(`Floor: ${JSON.stringify(floor)}; ${apis.length + css.length} findings.`);
  process.exit(apis.length + css.length === 0 ? 0 : 1);
}
