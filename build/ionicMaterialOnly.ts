import type { Plugin } from 'vite';

/**
 * Leaves out the iOS styles of Ionic's components: the app draws the Material ("md") look on every
 * platform (`setupIonicReact({ mode: 'md' })`), so Ionic never attaches them, yet each component
 * ships both. A component declares its styles as `static get style(){return{ios:"…",md:"…"}}`; the
 * iOS text becomes empty and the Material one stays as it is. If a later Ionic release writes these
 * differently, nothing matches and the build is merely larger.
 */
export function ionicMaterialOnly(): Plugin {
  const iosStyle = /(static get style\(\)\{return\{ios:)(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|`(?:[^`\\$]|\\.)*`)(,md:)/g;
  return {
    name: 'fitness-ionic-material-only',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/ },
      handler(code) {
        const stripped = code.replace(iosStyle, '$1""$2');
        return stripped === code ? null : { code: stripped, map: null };
      },
    },
  };
}
