/**
 * The phone's native half, built at test time: the app's Java (MainActivity and its plugins) and
 * Capacitor's own bridge classes compiled from node_modules, over the stand-ins in jvm/. Then the
 * fakes of the third-party plugins checked against those plugins' sources.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { capacitorApi, compileJava, ensureJava } from '../../scripts/java-check.mjs';
import { assetsDir, capacitorAssetsDir, root, type JavaRuntime } from './phone.ts';

const capacitorJava = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');
const jvmDir = join(root, 'e2e/android/jvm');

/**
 * Capacitor's classes that run with their real bodies: the plugin base class, calls, results,
 * handles (which read @PluginMethod), the message handler (the reply's shape), the script export
 * and injector, the JSON types and the app state. Bridge, BridgeActivity, CapConfig, Logger and
 * FileUtils are reduced stand-ins (jvm/capacitor); everything else of Capacitor's is compiled as
 * its signatures only, so a body that is not listed here cannot run unnoticed.
 */
const realCapacitorClasses = ['JSObject', 'JSArray', 'PluginCall', 'PluginResult', 'Plugin', 'PluginHandle', 'PluginMethodHandle', 'MessageHandler', 'JSExport', 'JSInjector', 'App'];

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name));
}

export interface PhoneBuild extends JavaRuntime {
  dispose(): void;
}

export async function buildPhone(): Promise<PhoneBuild> {
  const tools = ensureJava();
  const work = mkdtempSync(join(tmpdir(), 'phone-jvm-'));
  const dispose = () => rmSync(work, { recursive: true, force: true });
  const api = await capacitorApi(tools);
  try {
    const real = join(work, 'capacitor-real');
    mkdirSync(join(real, 'com/getcapacitor'), { recursive: true });
    for (const name of realCapacitorClasses) cpSync(join(capacitorJava, `${name}.java`), join(real, 'com/getcapacitor', `${name}.java`));
    const classes = join(work, 'classes');
    mkdirSync(classes);
    const result = await compileJava(tools, api.dir, {
      extraSources: javaFiles(join(jvmDir, 'host')),
      classesDir: classes,
      // The compile check's UMP stubs serve where the phone needs nothing more of a class than its shape.
      sourcePathFirst: [join(jvmDir, 'android'), join(jvmDir, 'capacitor'), real, join(root, 'scripts/java-check/android-sqlite'), join(root, 'scripts/java-check/stubs')],
      classPath: [tools.sqliteJar],
    });
    if (!result.ok) throw new Error(`The phone's Java does not compile:\n${result.output}`);
    return { java: tools.java, classPath: [classes, tools.jsonJar, tools.sqliteJar].join(delimiter), dispose };
  } catch (error) {
    dispose();
    throw error;
  } finally {
    api.dispose();
  }
}

export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: string }>;
}

/** The headers the bridge injects (`window.Capacitor.PluginHeaders`), as PluginHandle derived them. */
export function pluginHeaders(script: string): PluginHeader[] {
  const marker = 'window.Capacitor.PluginHeaders = ';
  const start = script.indexOf(marker);
  if (start < 0) throw new Error('The injected script sets no PluginHeaders');
  const end = script.indexOf(';\n', start);
  return JSON.parse(script.slice(start + marker.length, end < 0 ? undefined : end)) as PluginHeader[];
}

/** The injected script of a bare start of the app (no page), with its headers. */
export function startScript(runtime: JavaRuntime): string {
  const run = spawnSync(
    runtime.java,
    ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC', `-Dphone.assets=${[assetsDir, capacitorAssetsDir].join(delimiter)}`, `-Dphone.databases=${tmpdir()}`, '-cp', runtime.classPath, 'com.fitnessplangenerator.phone.Device'],
    { input: '', encoding: 'utf8' },
  );
  const inject = run.stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { type: string; script?: string; message?: string })
    .find((message) => message.type === 'inject' || message.type === 'crash');
  if (inject?.type !== 'inject') throw new Error(`The app did not start:\n${inject?.message ?? ''}${run.stderr}`);
  return inject.script as string;
}

/** PluginMethod's return-type constants as the header spells them ("promise", "none", "callback"). */
function returnTypes(): Map<string, string> {
  const source = readFileSync(join(capacitorJava, 'PluginMethod.java'), 'utf8');
  return new Map([...source.matchAll(/String (RETURN_\w+) = "(\w+)"/g)].map((match) => [match[1], match[2]]));
}

/** The @PluginMethod methods of a Java or Kotlin plugin source, each with its return type. */
export function annotatedMethods(source: string): Map<string, string> {
  const types = returnTypes();
  const methods = new Map<string, string>();
  const pattern = /@PluginMethod(?:\s*\(([^)]*)\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:(?:public|protected|private|override|open)\s+)*(?:void\s+|fun\s+)(\w+)\s*\(/g;
  for (const [, args = '', name] of source.matchAll(pattern)) {
    const constant = /returnType\s*=\s*PluginMethod\.(RETURN_\w+)/.exec(args)?.[1] ?? 'RETURN_PROMISE';
    const type = types.get(constant);
    if (!type) throw new Error(`Unknown return type ${constant} of ${name}`);
    methods.set(name, type);
  }
  return methods;
}

/** Each fake, by the id it registers as, and the source of the plugin it answers for. */
export const fakedPlugins: Record<string, string> = {
  App: 'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
  AppLauncher: 'node_modules/@capacitor/app-launcher/android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java',
  AdMobPlus: 'node_modules/@capgo/capacitor-admob/android/src/main/kotlin/admob/plus/capacitor/AdMobPlusPlugin.kt',
};

/**
 * The differences between each fake's headers and its plugin's source (methods and return types,
 * with those every plugin inherits from Capacitor's Plugin): empty when every fake is faithful.
 */
export function fakeDifferences(headers: PluginHeader[]): string[] {
  const inherited = annotatedMethods(readFileSync(join(capacitorJava, 'Plugin.java'), 'utf8'));
  const differences: string[] = [];
  for (const [id, path] of Object.entries(fakedPlugins)) {
    const expected = new Map([...inherited, ...annotatedMethods(readFileSync(join(root, path), 'utf8'))]);
    const header = headers.find((h) => h.name === id);
    if (!header) {
      differences.push(`${id}: no fake registered (${path})`);
      continue;
    }
    const actual = new Map(header.methods.map((method) => [method.name, method.rtype ?? 'none']));
    for (const [name, type] of expected) {
      if (!actual.has(name)) differences.push(`${id}.${name} (${type}) is in ${path} but not in the fake`);
      else if (actual.get(name) !== type) differences.push(`${id}.${name} returns ${type} in ${path}, ${actual.get(name)} in the fake`);
    }
    for (const name of actual.keys()) if (!expected.has(name)) differences.push(`${id}.${name} is in the fake but not in ${path}`);
  }
  return differences;
}
