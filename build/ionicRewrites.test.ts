/*
 * Checks two build plugins by running real Vite builds over tiny made-up packages and searching
 * the JavaScript that comes out. Each test describes its modules as a map from path to source
 * text, which `bundle` writes to a scratch folder, builds in memory and returns as one string.
 * Text that survives or disappears shows what a plugin did, and a rejected build shows that it
 * refused its input. Folders are collected in a shared list and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build, type Plugin, type Rolldown } from 'vite';
import { ionicMaterialOnly } from './ionicMaterialOnly';
import { ionicReactTreeShaking } from './ionicReactTreeShaking';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Bundles `main.js` among `files` (paths relative to a scratch folder) with `plugins`; the JavaScript it gives. */
async function bundle(files: Record<string, string>, plugins: Plugin[]): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'fitness-ionic-rewrite-'));
  // Registered before anything is written, so the folder is removed even when the build rejects,
  // as several tests expect.
  dirs.push(root);
  for (const [path, text] of Object.entries(files)) {
    // For `main.js` the parent is the scratch folder itself; `recursive` makes an existing folder
    // no error.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // `configFile: false` keeps a project config from adding plugins, and `write: false` returns the
  // output instead of saving it. Without minifying, names such as `IonTabsUnused` stay searchable.
  // React is external because the scratch folder holds no copy to resolve.
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins,
    build: { write: false, minify: false, rolldownOptions: { input: join(root, 'main.js'), external: ['react'] } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((output) => output.output).map((chunk) => (chunk.type === 'chunk' ? chunk.code : '')).join('\n');
}

describe('the Ionic React rewrite', () => {
  const ionicReact = 'node_modules/@ionic/react/dist/index.js';
  /** Ionic React's module in miniature: wrappers made by calls the bundler must keep unless marked pure. */
  const declarations = {
    component: 'export class IonNavUsed extends React.Component {}\nexport class IonTabsUnused extends React.PureComponent {}',
    forwardRef: "export const IonButtonUsed = createForwardRef('ion-button-used');\nexport const IonTabBarUnused = createForwardRef('ion-tab-bar-unused');",
    memo: "export const IonIconUnused = React.memo(function IonIcon() { return 'ion-icon-unused'; });",
  };
  // The write to `globalThis` gives every `createForwardRef` call a side effect. Without it the
  // bundler could drop unused calls unaided, and the build without the plugin would prove nothing.
  const prelude = "import React from 'react';\nconst createForwardRef = (tag) => { globalThis.made = tag; return tag; };\n";
  const main = `import { IonButtonUsed, IonNavUsed } from './${ionicReact}';\nconsole.log(IonButtonUsed, IonNavUsed);\n`;
  const fixture = (parts: string[]) => ({ 'main.js': main, [ionicReact]: prelude + parts.join('\n') });

  it('lets the bundler drop the wrappers the app does not import, and only with the rewrite', async () => {
    const all = Object.values(declarations);
    const rewritten = await bundle(fixture(all), [ionicReactTreeShaking()]);
    expect(rewritten).toContain('ion-button-used');
    // Matches both the class and constant names (`IonTabsUnused`) and the tag strings
    // (`ion-tab-bar-unused`).
    expect(rewritten).not.toMatch(/unused/i);
    expect(await bundle(fixture(all), [])).toContain('ion-tab-bar-unused');
  });

  it.each([
    ['`extends React.Component`', 'component'],
    ['`= createForwardRef(`', 'forwardRef'],
    ['`= React.memo(`', 'memo'],
  ] as const)('stops the build, naming %s, when the module no longer has it', async (what, missing) => {
    const others = Object.entries(declarations).filter(([name]) => name !== missing).map(([, text]) => text);
    const written = missing === 'forwardRef' ? others.map((text) => text.replaceAll('createForwardRef(', 'createForwardRef?.(')) : others;
    // Without `component` or `forwardRef`, `main.js` imports a name the module lacks, which can
    // fail a build by itself; matching the message ties the failure to the plugin.
    await expect(bundle(fixture([...written, 'export const IonX = 1;']), [ionicReactTreeShaking()])).rejects.toThrow(what);
  });

  it('stops the build when Ionic React never reaches it', async () => {
    // The Ionic file here lies outside `dist` and `main.js` does not import it.
    await expect(bundle({ 'main.js': 'console.log(1);', 'node_modules/@ionic/react/index.js': prelude }, [ionicReactTreeShaking()])).rejects.toThrow(
      "Ionic React's module (@ionic/react/dist/index.js) never reached the build",
    );
  });
});

describe('the Material-only rewrite', () => {
  // `style` follows `return` with no space, so it must begin with a brace or a quote.
  const component = (name: string, style: string) =>
    `export class ${name} { static get style(){return${style}} }\n`;
  // `main.js` logs each style, which keeps the getters' text in the bundle for the assertions to
  // find.
  const files = (components: Record<string, string>): Record<string, string> => ({
    'main.js': Object.keys(components).map((name) => `import { ${name} } from './node_modules/@ionic/core/components/${name}.js';\nconsole.log(${name}.style);`).join('\n'),
    ...Object.fromEntries(Object.entries(components).map(([name, style]) => [`node_modules/@ionic/core/components/${name}.js`, component(name, style)])),
  });

  it("empties each component's iOS style and keeps its Material one", async () => {
    const code = await bundle(files({ chip: '{ios:":host{ios-chip}",md:":host{md-chip}"}', grid: '":host{one-look-grid}"' }), [ionicMaterialOnly()]);
    expect(code).toContain('md-chip');
    expect(code).toContain('one-look-grid');
    expect(code).not.toContain('ios-chip');
  });

  it.each([
    ['spaced out', '{ ios: ":host{ios-chip}", md: ":host{md-chip}" }'],
    ['with a quoted key', '{"ios":":host{ios-chip}",md:":host{md-chip}"}'],
    ['from a variable', '{ios:iosChipStyle,md:":host{md-chip}"}'],
  ])('stops the build, naming the file, when a style of two looks is written %s', async (_case, style) => {
    // `button` is written in the form the plugin accepts, so the counts in the message, 1 declared
    // and 0 stripped, belong to `chip.js` alone.
    const fixture = files({ button: '{ios:":host{ios-button}",md:":host{md-button}"}', chip: style });
    fixture['node_modules/@ionic/core/components/chip.js'] = `const iosChipStyle = ":host{ios-chip}";\n${fixture['node_modules/@ionic/core/components/chip.js']}`;
    await expect(bundle(fixture, [ionicMaterialOnly()])).rejects.toThrow(/components[\\/]chip\.js declares 1 styles with an iOS look, of which 0/);
  });

  it('stops the build when it strips no iOS style at all', async () => {
    await expect(bundle(files({ grid: '":host{one-look-grid}"' }), [ionicMaterialOnly()])).rejects.toThrow('no iOS style was stripped');
  });
});
