export const appJavaRoot: string;
export const jsonJarCandidates: string[];

export interface Jdk {
  javac: string;
  java: string;
}

export function findJdk(env?: Record<string, string | undefined>, exists?: (path: string) => boolean): Jdk | undefined;

export function jdkVersion(javac: string): number;

export type JavaSetup =
  | { action: 'use'; jdk: Jdk; jsonJar: string }
  | { action: 'install'; commands: string[][] }
  | { action: 'advise'; message: string };

export function javaSetup(machine: {
  jdk: Jdk | undefined;
  version: number;
  jsonJar: string | undefined;
  isRoot: boolean;
  osRelease: string | undefined;
  hasAptGet: boolean;
}): JavaSetup;

export function ensureJava(options?: { log?: (line: string) => void }): Jdk & { jsonJar: string };

export function capacitorApi(tools: Jdk): Promise<{ dir: string; dispose: () => void }>;

export function compileJava(
  tools: Jdk & { jsonJar: string },
  apiDir: string,
  options?: { sourceRoot?: string; extraSources?: string[]; classesDir?: string },
): Promise<{ ok: boolean; output: string }>;

export function runJava(tools: Jdk & { jsonJar: string }, classesDir: string, mainClass: string, jvmOptions?: string[]): Promise<{ ok: boolean; output: string }>;
