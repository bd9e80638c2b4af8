/**
 * Gives TypeScript callers the types of what java-check.mjs exports. The tools from ensureJava go
 * into the compile and run functions, and the folder from capacitorApi is the apiDir of both
 * compile functions. That folder has to outlive the compile, so dispose is called only once the
 * compile has settled.
 */
export const appJavaRoot: string;
export const jsonJarCandidates: string[];
export const sqliteJarCandidates: string[];

export interface Jdk {
  javac: string;
  java: string;
}

export function findJdk(env?: Record<string, string | undefined>, exists?: (path: string) => boolean): Jdk | undefined;

/**
 * A version of 0 is below the minimum of 17, so javaSetup counts such a JDK as missing.
 */
export function jdkVersion(javac: string): number;

export type JavaSetup =
  | { action: 'use'; jdk: Jdk; jsonJar: string; sqliteJar: string }
  | { action: 'install'; commands: string[][] }
  | { action: 'advise'; message: string };

export function javaSetup(machine: {
  jdk: Jdk | undefined;
  version: number;
  jsonJar: string | undefined;
  sqliteJar: string | undefined;
  isRoot: boolean;
  osRelease: string | undefined;
  hasAptGet: boolean;
}): JavaSetup;

export type Tools = Jdk & { jsonJar: string; sqliteJar: string };

export function ensureJava(options?: { log?: (line: string) => void }): Tools;

export function capacitorApi(tools: Jdk): Promise<{ dir: string; dispose: () => void }>;

/**
 * A compile error resolves with ok false and javac's text in output; it does not reject, so
 * callers must check ok.
 */
export function compileJava(
  tools: Tools,
  apiDir: string,
  options?: { sourceRoot?: string; extraSources?: string[]; classesDir?: string; sourcePathFirst?: string[]; classPath?: string[] },
): Promise<{ ok: boolean; output: string }>;

export function runJava(tools: Tools, classesDir: string, mainClass: string, jvmOptions?: string[]): Promise<{ ok: boolean; output: string }>;

export function compileStoreBridge(tools: Tools, apiDir: string, classesDir: string): Promise<{ ok: boolean; output: string }>;

export function storeBridgeCommand(tools: Tools, classesDir: string, sdk: number): [string, string[]];
