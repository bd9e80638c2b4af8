/**
 * Compiles the app's Java (`MainActivity` and its plugins) with javac, against Capacitor's own
 * Android sources in node_modules and Android's own org.json (Debian's libandroid-json-java), with
 * small stubs for the Android framework, AndroidX, Cordova and UMP (scripts/java-check/, whose
 * README says what they are). A wrong Capacitor call, a missing import or a type error fails it.
 *
 * `node scripts/java-check.mjs` finds the JDK and the jar, installs them where that needs no one's
 * say (root on Debian or Ubuntu), and otherwise stops with the command to run.
 */
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findOnPath, isDebianLike } from './browsers.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const appJavaRoot = join(root, 'android/app/src/main/java');
const capacitorJavaRoot = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const checkDir = join(root, 'scripts/java-check');

/** Where Debian's libandroid-json-java puts Android's org.json (the name changed between releases). */
export const jsonJarCandidates = ['/usr/share/java/json-android.jar', '/usr/share/java/com.android.json.jar'];
/** Debian's libxerial-sqlite-jdbc-java: a real SQLite engine under the android.database.sqlite stand-in. */
export const sqliteJarCandidates = ['/usr/share/java/sqlite-jdbc.jar', '/usr/share/java/xerial-sqlite-jdbc.jar'];
const jdkPackage = 'default-jdk-headless';
const jsonPackage = 'libandroid-json-java';
const sqlitePackage = 'libxerial-sqlite-jdbc-java';
const minimumJdk = 17;
/** A short run: the quick compiler only, the smallest collector. Halves javac's time for a few files. */
const quickJvm = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC'];

function javaFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** javac and java from JAVA_HOME when it is set, else from PATH; undefined when either is missing. */
export function findJdk(env = process.env, exists = existsSync) {
  const fromHome = env.JAVA_HOME ? (name) => (exists(join(env.JAVA_HOME, 'bin', name)) ? join(env.JAVA_HOME, 'bin', name) : undefined) : undefined;
  const find = fromHome ?? ((name) => findOnPath([name], env, exists));
  const javac = find('javac');
  const java = find('java');
  return javac && java ? { javac, java } : undefined;
}

/** The JDK's feature version (17 for "javac 17.0.15"), or 0 when javac does not say. */
export function jdkVersion(javac) {
  const result = spawnSync(javac, ['-version'], { encoding: 'utf8' });
  return Number(/javac (\d+)/.exec(`${result.stdout}${result.stderr}`)?.[1] ?? 0);
}

/**
 * What to do on this machine: `use` the JDK and jar found; `install` the missing Debian packages
 * with apt-get when root on Debian or Ubuntu; otherwise `advise` the one command to run.
 */
export function javaSetup({ jdk, version, jsonJar, sqliteJar, isRoot, osRelease, hasAptGet }) {
  const missing = [];
  if (!jdk || version < minimumJdk) missing.push(jdkPackage);
  if (!jsonJar) missing.push(jsonPackage);
  if (!sqliteJar) missing.push(sqlitePackage);
  if (missing.length === 0) return { action: 'use', jdk, jsonJar, sqliteJar };
  const debian = osRelease !== undefined && isDebianLike(osRelease);
  if (debian && isRoot && hasAptGet) {
    return { action: 'install', commands: [['apt-get', 'update'], ['apt-get', 'install', '-y', ...missing]] };
  }
  const what = [
    !jdk ? `no javac and java (looked in JAVA_HOME/bin, else on PATH)` : version < minimumJdk ? `javac ${version} at ${jdk.javac}, older than ${minimumJdk}` : undefined,
    !jsonJar ? `no Android org.json jar (looked for ${jsonJarCandidates.join(', ')})` : undefined,
    !sqliteJar ? `no SQLite JDBC jar (looked for ${sqliteJarCandidates.join(', ')})` : undefined,
  ].filter(Boolean);
  const command = debian
    ? `sudo apt-get install ${missing.join(' ')}`
    : `install JDK ${minimumJdk} or later, Android's org.json and Xerial's SQLite JDBC driver, then set JAVA_HOME`;
  return { action: 'advise', message: `The Java compile check found ${what.join(' and ')}. Run:\n  ${command}` };
}

function machine(env = process.env) {
  const jdk = findJdk(env);
  let osRelease;
  try {
    osRelease = readFileSync('/etc/os-release', 'utf8');
  } catch {
    osRelease = undefined;
  }
  return {
    jdk,
    version: jdk ? jdkVersion(jdk.javac) : 0,
    jsonJar: jsonJarCandidates.find((path) => existsSync(path)),
    sqliteJar: sqliteJarCandidates.find((path) => existsSync(path)),
    isRoot: process.getuid?.() === 0,
    osRelease,
    hasAptGet: findOnPath(['apt-get'], env) !== undefined,
  };
}

/**
 * Runs `work` holding a lock folder: the test files that need Java start together, and on a fresh
 * machine each would run apt-get at once. A lock older than the longest install is left over.
 */
function withInstallLock(work) {
  const lock = join(tmpdir(), 'fitness-plan-generator-java-install.lock');
  const longest = 15 * 60_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      try {
        if (Date.now() - statSync(lock).mtimeMs > longest) rmSync(lock, { recursive: true, force: true });
      } catch {
        // Gone already: try again.
      }
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
    }
  }
  try {
    return work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** The JDK and the jars, installed first where possible; throws with the command to run otherwise. */
export function ensureJava({ log = console.log } = {}) {
  let setup = javaSetup(machine());
  if (setup.action === 'install') {
    setup = withInstallLock(() => {
      // Another test file may have installed them while this one waited.
      const current = javaSetup(machine());
      if (current.action !== 'install') return current;
      for (const [command, ...args] of current.commands) {
        log(`$ ${[command, ...args].join(' ')}`);
        const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
        if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
      }
      return javaSetup(machine());
    });
    if (setup.action === 'install') throw new Error('Installed the Java packages, but still no JDK, org.json or SQLite JDBC jar where expected: set JAVA_HOME.');
  }
  if (setup.action === 'advise') throw new Error(setup.message);
  return { ...setup.jdk, jsonJar: setup.jsonJar, sqliteJar: setup.sqliteJar };
}

function run(command, args) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolvePromise({ ok: false, output: String(error) }));
    child.on('close', (status) => resolvePromise({ ok: status === 0, output: output.trim() }));
  });
}

/**
 * Capacitor's sources as their API (CapacitorSignatures.java), written to a temporary folder:
 * its declarations as written, its method bodies left out, so that only the types its API names
 * need stubs. `dispose` removes the folder.
 */
export async function capacitorApi({ java }) {
  const dir = mkdtempSync(join(tmpdir(), 'capacitor-api-'));
  const dispose = () => rmSync(dir, { recursive: true, force: true });
  const result = await run(java, [...quickJvm, join(checkDir, 'CapacitorSignatures.java'), capacitorJavaRoot, dir]);
  if (!result.ok) {
    dispose();
    throw new Error(`Reading Capacitor's sources failed:\n${result.output}`);
  }
  return { dir, dispose };
}

/**
 * Compiles every Java file under `sourceRoot`, and `extraSources`, against Capacitor's API, the
 * stubs and org.json, into `classesDir` (a temporary folder, removed after, when not given).
 */
export async function compileJava({ javac, jsonJar }, apiDir, { sourceRoot = appJavaRoot, extraSources = [], classesDir, sourcePathFirst = [], classPath = [] } = {}) {
  const classes = classesDir ?? mkdtempSync(join(tmpdir(), 'java-check-'));
  try {
    const result = await run(javac, [
      ...quickJvm.map((option) => `-J${option}`),
      '--release', String(minimumJdk),
      '-proc:none',
      '-implicit:class',
      '-Xmaxerrs', '500',
      '-encoding', 'UTF-8',
      '-d', classes,
      '-sourcepath', [...sourcePathFirst, apiDir, join(checkDir, 'stubs')].join(delimiter),
      '-cp', [jsonJar, ...classPath].join(delimiter),
      ...javaFiles(sourceRoot),
      ...extraSources,
    ]);
    return { ok: result.ok, output: result.output.replaceAll(`${sourceRoot}/`, '').replaceAll(`${root}/`, '') };
  } finally {
    if (!classesDir) rmSync(classes, { recursive: true, force: true });
  }
}

/** Runs `mainClass` from compiled classes (and org.json); resolves with its exit and output. */
export function runJava({ java, jsonJar }, classesDir, mainClass, jvmOptions = []) {
  return run(java, [...quickJvm, ...jvmOptions, '-cp', [classesDir, jsonJar].join(delimiter), mainClass]);
}

/**
 * Compiles the app's Java with `StoreBridge.java` into `classesDir` to run on a real SQLite engine:
 * the android.database.sqlite stand-in (`android-sqlite/`) before the stubs, and Capacitor's own
 * JSObject and JSArray (their real bodies, which only need org.json) before its API.
 */
export async function compileStoreBridge(tools, apiDir, classesDir) {
  const capacitorJson = mkdtempSync(join(tmpdir(), 'capacitor-json-'));
  try {
    for (const name of ['JSObject.java', 'JSArray.java']) {
      const target = join(capacitorJson, 'com/getcapacitor', name);
      mkdirSync(dirname(target), { recursive: true });
      copyFileSync(join(capacitorJavaRoot, 'com/getcapacitor', name), target);
    }
    return await compileJava(tools, apiDir, {
      extraSources: [join(checkDir, 'RecordingPluginCall.java'), join(checkDir, 'StoreBridge.java')],
      classesDir,
      sourcePathFirst: [join(checkDir, 'android-sqlite'), capacitorJson],
      classPath: [tools.sqliteJar],
    });
  } finally {
    rmSync(capacitorJson, { recursive: true, force: true });
  }
}

/** The java command line that runs StoreBridge as a device of `sdk` (its API level). */
export function storeBridgeCommand({ java, jsonJar, sqliteJar }, classesDir, sdk) {
  return [java, [...quickJvm, `-Dandroid.sdk=${sdk}`, '-cp', [classesDir, jsonJar, sqliteJar].join(delimiter), 'com.fitnessplangenerator.app.StoreBridge']];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let tools;
  try {
    tools = ensureJava();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  const api = await capacitorApi(tools);
  const result = await compileJava(tools, api.dir).finally(api.dispose);
  if (result.output) console.log(result.output);
  if (!result.ok) {
    console.error('The Android Java does not compile against Capacitor and the stubs (see above).');
    process.exit(1);
  }
  const files = javaFiles(appJavaRoot).map((file) => relative(appJavaRoot, file));
  console.log(`javac (${tools.javac}) compiled ${files.length} Java files against Capacitor's Android API: ${files.join(', ')}`);
}
