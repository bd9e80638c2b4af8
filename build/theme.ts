/**
 * The theme's colours as the build needs them (the web app manifest, the browser's theme-color),
 * read from the app's own stylesheet so that they are written down once.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const themeCss = readFileSync(new URL('../src/theme.css', import.meta.url), 'utf8');

function cssColour(property: string): string {
  const match = new RegExp(`${property}:\\s*(#[0-9a-fA-F]{6})\\s*;`).exec(themeCss);
  if (!match) throw new Error(`src/theme.css sets no ${property} colour`);
  return match[1];
}

/** The primary blue: toolbar colour of the installed app and of the browser's UI. */
export const themeColor = cssColour('--ion-color-primary');

/** The splash backdrop's top colour, so the installed app's launch screen matches it. */
export const backgroundColor = cssColour('--app-blue-50');

/** `<meta name="theme-color">` in index.html, in development as in the build. */
export function themeColorMeta(): Plugin {
  return {
    name: 'fitness-theme-color',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'theme-color', content: themeColor }, injectTo: 'head' }],
  };
}
