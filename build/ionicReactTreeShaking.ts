import type { Plugin } from 'vite';

/**
 * Lets the bundler drop the React wrappers of Ionic components the app never draws (tabs, back
 * button, router outlet...) and so the components themselves. Ionic React's single module declares
 * them with calls and classes the bundler cannot prove free of side effects: `createForwardRef(...)`
 * and `React.memo(...)` results are unmarked, and `extends React.Component` reads a property of an
 * import. Marking the calls pure and extending the named imports keeps the same meaning. If a later
 * Ionic release writes these differently, nothing matches and the build is merely larger.
 */
export function ionicReactTreeShaking(): Plugin {
  return {
    name: 'fitness-ionic-react-tree-shaking',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code) {
        const marked = code
          .replace(/\bextends React\.(Pure)?Component\b/g, (_match, pure?: string) => `extends ${pure ? 'ReactPureComponent$' : 'ReactComponent$'}`)
          .replace(/= createForwardRef\(/g, '= /*@__PURE__*/ createForwardRef(')
          .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
        return { code: `import { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';\n${marked}`, map: null };
      },
    },
  };
}
