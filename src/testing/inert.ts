/**
 * jsdom has no `inert` property: this one reflects the attribute, as browsers' does, so that
 * setting either is seen through the other.
 */
export function reflectInert(): void {
  if (Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'inert')) return;
  Object.defineProperty(HTMLElement.prototype, 'inert', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('inert');
    },
    set(this: HTMLElement, inert: boolean) {
      this.toggleAttribute('inert', inert);
    },
  });
}
