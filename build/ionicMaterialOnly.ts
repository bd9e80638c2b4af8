import type { Plugin } from 'vite';

const pluginName = 'fitness-ionic-material-only';

/** The iOS text of a style getter of two looks, as Ionic's components are built. */
const iosStyle = /(static get style\(\)\{return\{ios:)(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|`(?:[^`\\$]|\\.)*`)(,md:)/g;
/** A style getter of two looks, however it is spaced or quoted: each must be one `iosStyle` matches. */
const twoLookStyle = /\bstatic\s+get\s+style\s*\(\s*\)\s*\{\s*return\s*\{\s*["'`]?ios["'`]?\s*:/g;

/**
 * Leaves out the iOS styles of Ionic's components: the app draws the Material ("md") look on every
 * platform (`setupIonicReact({ mode: 'md' })`), so Ionic never attaches them, yet each component
 * ships both. A component declares its styles as `static get style(){return{ios:"…",md:"…"}}`; the
 * iOS text becomes empty and the Material one stays as it is.
 *
 * A later Ionic release may write these differently; the build then stops, naming the file whose
 * styles it could not strip, or saying that it stripped none, rather than quietly growing.
 */
export function ionicMaterialOnly(): Plugin {
  let stripped = 0;
  return {
    name: pluginName,
    apply: 'build',
    buildStart() {
      stripped = 0;
    },
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/ },
      handler(code, id) {
        const declared = code.match(twoLookStyle)?.length ?? 0;
        let matches = 0;
        const materialOnly = code.replace(iosStyle, (_match, head: string, tail: string) => {
          matches++;
          return `${head}""${tail}`;
        });
        if (matches < declared) {
          this.error(`${pluginName}: ${id} declares ${declared} styles with an iOS look, of which ${matches} have the form build/ionicMaterialOnly.ts strips. Ionic now writes its styles differently: update the pattern.`);
        }
        stripped += matches;
        return matches === 0 ? null : { code: materialOnly, map: null };
      },
    },
    buildEnd(error) {
      if (!error && stripped === 0) {
        this.error(`${pluginName}: no iOS style was stripped from Ionic's components (@ionic/core/components/*.js). Have they moved, or does Ionic declare its styles differently? Update build/ionicMaterialOnly.ts.`);
      }
    },
  };
}
