import type { DialogRoute, PageRoute } from '../app/routes';
import type { AppNavigator } from '../app/services';
import type { DialogOptions } from '../toolkit/navigator';

export type NavEvent =
  | { kind: 'push'; route: PageRoute }
  | { kind: 'dialog'; route: DialogRoute; options: DialogOptions }
  | { kind: 'pop' }
  | { kind: 'maybePop' };

/**
 * A navigator that records what the holders ask of it, and keeps a depth. `log`, when given,
 * also gets "push <page>" and "dialog <dialog>" lines, in order with the other fakes sharing it.
 */
export class FakeNavigator implements AppNavigator {
  readonly events: NavEvent[] = [];

  constructor(
    public depth = 1,
    private readonly log?: string[],
  ) {}

  push(route: PageRoute): void {
    this.events.push({ kind: 'push', route });
    this.log?.push(`push ${route.name}`);
    this.depth++;
  }

  showDialog(route: DialogRoute, options: DialogOptions): void {
    this.events.push({ kind: 'dialog', route, options });
    this.log?.push(`dialog ${route.name}`);
    this.depth++;
  }

  pop(): void {
    this.events.push({ kind: 'pop' });
    this.depth--;
  }

  maybePop(): void {
    this.events.push({ kind: 'maybePop' });
    this.depth--;
  }

  get pushed(): PageRoute[] {
    return this.events.flatMap((event) => (event.kind === 'push' ? [event.route] : []));
  }

  get dialogs(): { route: DialogRoute; options: DialogOptions }[] {
    return this.events.flatMap((event) => (event.kind === 'dialog' ? [{ route: event.route, options: event.options }] : []));
  }
}
