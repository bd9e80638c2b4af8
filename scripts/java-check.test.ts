/**
 * The Java compile check (scripts/java-check.mjs) must fail on the faults it exists for: each case
 * breaks one line of a copy of the app's Java and expects javac's error on that line. The real
 * sources compile in `npm run test:native`; they are compiled here too, as the baseline.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appJavaRoot, capacitorApi, compileJava, ensureJava, javaSetup, runJava } from './java-check.mjs';

const appDir = 'com/fitnessplangenerator/app/';

describe('the Java compile check', () => {
  let tools: ReturnType<typeof ensureJava>;
  let api: Awaited<ReturnType<typeof capacitorApi>>;
  const copies: string[] = [];

  // The ten-minute limit leaves room for ensureJava to install packages with apt-get, or to wait
  // while another test file holds the install lock.
  beforeAll(async () => {
    tools = ensureJava();
    api = await capacitorApi(tools);
  }, 600_000);

  afterAll(() => {
    // When ensureJava or capacitorApi throws, api is still undefined; the optional call lets the
    // copies be removed all the same.
    api?.dispose();
    for (const copy of copies) rmSync(copy, { recursive: true, force: true });
  });

  /** A copy of the app's Java with `from` replaced by `to` in one file. */
  function brokenCopy(file: string, from: string, to: string) {
    const dir = mkdtempSync(join(tmpdir(), 'broken-java-'));
    // Registered before anything is copied, so afterAll removes the folder even when a later step
    // here throws.
    copies.push(dir);
    cpSync(appJavaRoot, dir, { recursive: true });
    const path = join(dir, appDir, file);
    const source = readFileSync(path, 'utf8');
    // If the app's Java no longer contained the text, replace would change nothing and the case
    // would compile an intact copy. This names the stale case instead.
    expect(source, `${file} has the line to break`).toContain(from);
    // With a string pattern, replace changes the first occurrence only, the same one indexOf finds
    // for the line number below.
    writeFileSync(path, source.replace(from, to));
    // Counts from 1, as javac does: with two newlines before the match, split gives three pieces,
    // so the line is 3. When the replaced text spans several lines, this is the first of them.
    const line = source.slice(0, source.indexOf(from)).split('\n').length;
    return { dir, line };
  }

  it('passes on the app as it is', async () => {
    const result = await compileJava(tools, api.dir);
    // Checked before ok, so that a failure shows javac's errors and not just false where true was
    // expected.
    expect(result.output).not.toMatch(/error:/);
    expect(result.ok).toBe(true);
  }, 120_000);

  // Each case runs its own javac: concurrently, they take about as long as one.
  it.concurrent.each([
    ['a Capacitor method that does not exist', 'NativeSqlitePlugin.java', 'call.getInt("handle")', 'call.getInteger("handle")', /cannot find symbol/],
    ['a Capacitor call with the wrong arguments', 'HostLookupPlugin.java', 'call.reject("No host to look up", "LOOKUP_FAILED")', 'call.reject(404, "LOOKUP_FAILED")', /no suitable method found for reject\(int,String\)/],
    ['a missing import', 'HostLookupPlugin.java', 'import com.getcapacitor.JSArray;\n', '', /cannot find symbol/],
    ['a type error', 'NativeSqlitePlugin.java', 'int handle = nextHandle++;', 'String handle = nextHandle++;', /incompatible types: int cannot be converted to String/],
    ['an Android call that does not exist', 'ConsentPlugin.java', 'activity.runOnUiThread(() ->\n            UserMessagingPlatform.showPrivacyOptionsForm', 'activity.runOnMainThread(() ->\n            UserMessagingPlatform.showPrivacyOptionsForm', /cannot find symbol/],
    ['a UMP call that does not exist', 'ConsentPlugin.java', 'information.getPrivacyOptionsRequirementStatus()', 'information.getPrivacyOptionsStatus()', /cannot find symbol/],
    ['a Capacitor class MainActivity cannot extend', 'MainActivity.java', 'extends BridgeActivity', 'extends Bridge', /cannot find symbol|cannot inherit|no suitable constructor/],
  ])('fails on %s', async (_fault, file, from, to, error) => {
    // A copy for each case keeps the concurrent compiles from seeing one another's broken line.
    const { dir, line } = brokenCopy(file, from, to);
    const result = await compileJava(tools, api.dir, { sourceRoot: dir });
    expect(result.ok).toBe(false);
    // javac also prints the source line, a caret and a total; only the heading line of each error
    // holds this text.
    const reported = result.output.split('\n').filter((l) => l.includes(': error: '));
    // compileJava strips the source root from its output, so an error's path starts at the package
    // folder whatever temporary copy was compiled.
    expect(reported.some((l) => l.startsWith(`${appDir}${file}:`)), result.output).toBe(true);
    // A missing import shows where the name is used; every other fault on the broken line itself.
    if (from.startsWith('import')) expect(result.output).toMatch(/symbol:\s+class JSArray/);
    else expect(reported.some((l) => l.startsWith(`${appDir}${file}:${line}: error:`)), result.output).toBe(true);
    // The message must fit too, so a case cannot pass on some other error.
    expect(result.output).toMatch(error);
  }, 120_000);
});

describe('the plugins on a plain JVM (scripts/java-check/PluginLifecycle.java)', () => {
  let outcomes: Map<string, string>;
  let classes: string;

  beforeAll(async () => {
    const tools = ensureJava();
    const api = await capacitorApi(tools);
    classes = mkdtempSync(join(tmpdir(), 'plugin-lifecycle-'));
    try {
      // Passing classesDir makes compileJava leave the classes in place for runJava. The two extra
      // sources are relative paths, which javac resolves against the working directory, so the
      // tests have to run from the project root.
      const compiled = await compileJava(tools, api.dir, { extraSources: ['scripts/java-check/RecordingPluginCall.java', 'scripts/java-check/PluginLifecycle.java'], classesDir: classes });
      expect(compiled.ok, compiled.output).toBe(true);
    } finally {
      // The sources can go before the run: javac has also written class files for the API and stub
      // types it pulled in, and runJava reads only those and the org.json jar.
      api.dispose();
    }
    const ran = await runJava(tools, classes, 'com.fitnessplangenerator.app.PluginLifecycle');
    expect(ran.ok, ran.output).toBe(true);
    // Each outcome is a line of name, tab, result, so "open after destroy" becomes a key whose
    // value begins with "rejected" when the call was refused. Lines without a tab, such as
    // warnings on stderr, which run merges into the same output, are dropped.
    outcomes = new Map(
      ran.output
        .split('\n')
        .filter((line) => line.includes('\t'))
        .map((line) => line.split('\t') as [string, string]),
    );
  }, 600_000);

  afterAll(() => rmSync(classes, { recursive: true, force: true }));

  // The bridge rethrows what a plugin method throws, and the app crashes: a call queued before the
  // activity was destroyed must end as a rejection instead.
  it.each(['lookup', 'getDatabasesPath', 'open', 'execute', 'run', 'selectValue', 'close'])('%s, called after the plugin was destroyed, rejects', (method) => {
    // A call that PluginLifecycle never reported gives undefined here, which fails the test as
    // well.
    expect(outcomes.get(`${method} after destroy`)).toMatch(/^rejected /);
  });

  it('reports a lookup the system refuses (no network access for the app) as an unknown host, as offline', () => {
    expect(outcomes.get('lookup refused by the system')).toBe('rejected UNKNOWN_HOST: Permission denied (missing INTERNET permission?)');
  });
});

describe('finding javac', () => {
  // javaSetup decides from the values it is handed and never looks at the disk, so these paths
  // need not exist and the install cases run no apt-get.
  const jdk = { javac: '/usr/bin/javac', java: '/usr/bin/java' };
  const debian = 'ID=debian\n';

  const sqliteJar = '/usr/share/java/sqlite-jdbc.jar';
  it.each([
    ['uses what it finds', { jdk, version: 17, jsonJar: '/usr/share/java/json-android.jar', sqliteJar, isRoot: false, osRelease: debian, hasAptGet: true }, 'use', undefined],
    ['installs all three as root on Debian', { jdk: undefined, version: 0, jsonJar: undefined, sqliteJar: undefined, isRoot: true, osRelease: debian, hasAptGet: true }, 'install', 'default-jdk-headless libandroid-json-java libxerial-sqlite-jdbc-java'],
    ['installs a newer JDK over an old one', { jdk, version: 11, jsonJar: '/j.jar', sqliteJar, isRoot: true, osRelease: debian, hasAptGet: true }, 'install', 'default-jdk-headless'],
    ['installs the SQLite driver alone where only it is missing', { jdk, version: 21, jsonJar: '/j.jar', sqliteJar: undefined, isRoot: true, osRelease: debian, hasAptGet: true }, 'install', 'libxerial-sqlite-jdbc-java'],
    ['tells a user who is not root the one command', { jdk, version: 17, jsonJar: undefined, sqliteJar, isRoot: false, osRelease: debian, hasAptGet: true }, 'advise', 'sudo apt-get install libandroid-json-java'],
  ])('%s', (_case, machine, action, packages) => {
    const setup = javaSetup(machine);
    expect(setup.action).toBe(action);
    // The last command is apt-get, install, -y and then the packages; dropping the first three
    // leaves the names. With javac 11 and both jars present, that is default-jdk-headless alone.
    if (setup.action === 'install') expect(setup.commands.at(-1)!.slice(3).join(' ')).toBe(packages);
    if (setup.action === 'advise') expect(setup.message).toContain(packages);
  });
});
