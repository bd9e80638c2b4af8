import type { DialogRoute, PageRoute } from '../app/routes';
import type { AppNavigator } from '../app/services';
import type { DialogOptions, EntryHandle } from '../toolkit/navigator';

export type NavEvent =
  | { kind: 'push'; route: PageRoute }
  | { kind: 'dialog'; route: DialogRoute; options: DialogOptions }
  | { kind: 'close'; route: PageRoute | DialogRoute };

/**
 * A navigator that records what the holders ask of it, and keeps a stack of the routes pushed
 * above the `depth` entries it starts with. `log`, when given, also gets "push <page>" and
 * "dialog <dialog>" lines, in order with the other fakes sharing it.
 */
export class FakeNavigator implements AppNavigator {
  readonly events: NavEvent[] = [];
  private readonly entries: (PageRoute | DialogRoute | null)[];

  constructor(
    depth = 1,
    private readonly log?: string[],
  ) {
    this.entries = Array.from({ length: depth }, () => null);
  }

  get depth(): number {
    return this.entries.length;
  }

  push(route: PageRoute): EntryHandle {
    this.events.push({ kind: 'push', route });
    this.log?.push(`push ${route.name}`);
    return this.enter(route);
  }

  showDialog(route: DialogRoute, options: DialogOptions): EntryHandle {
    this.events.push({ kind: 'dialog', route, options });
    this.log?.push(`dialog ${route.name}`);
    return this.enter(route);
  }

  get pushed(): PageRoute[] {
    return this.events.flatMap((event) => (event.kind === 'push' ? [event.route] : []));
  }

  get dialogs(): { route: DialogRoute; options: DialogOptions }[] {
    return this.events.flatMap((event) => (event.kind === 'dialog' ? [{ route: event.route, options: event.options }] : []));
  }

  get closed(): (PageRoute | DialogRoute)[] {
    return this.events.flatMap((event) => (event.kind === 'close' ? [event.route] : []));
  }

  /** Each route object stands for its own entry. */
  private enter(route: PageRoute | DialogRoute): EntryHandle {
    this.entries.push(route);
    const entries = this.entries;
    const events = this.events;
    return {
      close: () => {
        const index = entries.indexOf(route);
        if (index < 0) return;
        entries.splice(index, 1);
        events.push({ kind: 'close', route });
      },
    };
  }
}
