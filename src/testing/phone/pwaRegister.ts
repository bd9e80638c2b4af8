/** Stands in for vite-plugin-pwa's module, which only the app's own build provides. */
export function registerSW(): void {}
