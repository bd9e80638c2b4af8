/**
 * Types webview-floor.mjs for its TypeScript callers: omitted queries mean package.json's floor,
 * the unsupported checks return one line per finding, and compareVersions returns a signed
 * difference.
 */
export function floorQueries(): string[];
export function floorVersions(queries?: readonly string[]): Record<string, string>;
export function compareVersions(a: string, b: string): number;
export function checkBuiltJavaScript(files: readonly string[], queries?: readonly string[]): Promise<{ ok: boolean; output: string }>;
export function unsupportedCss(files: readonly string[], queries?: readonly string[]): Promise<string[]>;
export function appCssFiles(dir?: string): string[];
export function unsupportedApis(options?: { tsconfigs?: readonly string[]; queries?: readonly string[]; extraFiles?: readonly string[] }): string[];
