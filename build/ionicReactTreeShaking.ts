import type { Plugin } from 'vite';

const pluginName = 'fitness-ionic-react-tree-shaking';

interface Rewrite {
  /** What the rewrite looks for, as a reader finds it in Ionic React's module. */
  readonly what: string;
  readonly pattern: RegExp;
  readonly replacement: (match: string, ...groups: (string | undefined)[]) => string;
}

const rewrites: readonly Rewrite[] = [
  {
    what: '`extends React.Component` / `extends React.PureComponent`',
    pattern: /\bextends React\.(Pure)?Component\b/g,
    replacement: (_match, pure) => `extends ${pure ? 'ReactPureComponent$' : 'ReactComponent$'}`,
  },
  { what: '`= createForwardRef(`', pattern: /= createForwardRef\(/g, replacement: () => '= /*@__PURE__*/ createForwardRef(' },
  { what: '`= React.memo(`', pattern: /= React\.memo\(/g, replacement: () => '= /*@__PURE__*/ React.memo(' },
];

/**
 * Lets the bundler drop the React wrappers of Ionic components the app never draws (tabs, back
 * button, router outlet...) and so the components themselves. Ionic React's single module declares
 * them with calls and classes the bundler cannot prove free of side effects: `createForwardRef(...)`
 * and `React.memo(...)` results are unmarked, and `extends React.Component` reads a property of an
 * import. Marking the calls pure and extending the named imports keeps the same meaning.
 *
 * A later Ionic release may write these differently; the build then stops and names the rewrite
 * that found nothing, rather than quietly shipping every component.
 */
export function ionicReactTreeShaking(): Plugin {
  let rewritten = false;
  return {
    name: pluginName,
    apply: 'build',
    buildStart() {
      rewritten = false;
    },
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code, id) {
        let marked = code;
        for (const { what, pattern, replacement } of rewrites) {
          let matches = 0;
          marked = marked.replace(pattern, (match: string, ...groups: (string | undefined)[]) => {
            matches++;
            return replacement(match, ...groups);
          });
          if (matches === 0) {
            this.error(`${pluginName}: ${what} occurs nowhere in ${id}. Ionic React now declares its components differently: update build/ionicReactTreeShaking.ts.`);
          }
        }
        rewritten = true;
        return { code: `import { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';\n${marked}`, map: null };
      },
    },
    buildEnd(error) {
      if (!error && !rewritten) {
        this.error(`${pluginName}: Ionic React's module (@ionic/react/dist/index.js) never reached the build. Has it moved? Update the filter in build/ionicReactTreeShaking.ts.`);
      }
    },
  };
}
