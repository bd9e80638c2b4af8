/**
 * Draws the page stack with Ionic: pages in an `IonNav` (Material page transition), dialogs as
 * centred `IonModal`s over it, each entry's view as the stack made it. Without motion (the user's
 * setting) pages and dialogs appear at once.
 */
import { IonApp, IonModal, IonNav } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import type { AppStack } from './appStack';
import { NavPages } from './navPages';
import type { PageEntry } from './pageStack';
import { StackEntryContext, type StackEntryScope } from './stackEntry';

/**
 * An entry's view: it learns its place on the stack, and the stack learns the element that draws
 * it (the page Ionic's nav made for it, or the dialog's modal), found from a marker of its own.
 */
function DrawnEntry<P, D>({ app, id, onDrawn, children }: { app: AppStack<P, D>; id: number; onDrawn?: (element: HTMLElement) => void; children: ReactNode }) {
  const marker = useRef<HTMLTemplateElement | null>(null);
  useLayoutEffect(() => {
    const element = marker.current?.closest<HTMLElement>('ion-modal') ?? marker.current?.parentElement;
    if (!element) return undefined;
    const detach = app.entryDrawn(id, element);
    onDrawn?.(element);
    return detach;
  }, [app, id, onDrawn]);
  const scope = useMemo<StackEntryScope>(() => ({ close: () => app.closeEntry(id) }), [app, id]);
  return (
    <StackEntryContext.Provider value={scope}>
      <template ref={marker} />
      {children}
    </StackEntryContext.Provider>
  );
}

/**
 * The app root with the drawn stack. It carries the depth as `data-stack-depth` for tests and tools.
 * `onHomeDrawn` hears of the element that draws the home page, once it is in the document.
 */
export function StackView<P, D>({ app, onHomeDrawn }: { app: AppStack<P, D>; onHomeDrawn?: (element: HTMLElement) => void }) {
  const subscribe = useCallback((listener: () => void) => app.subscribe(listener), [app]);
  useSyncExternalStore(subscribe, () => app.version);
  const { depth, dialogs, covered, animated } = app;

  const pages = useMemo(
    () =>
      new NavPages<PageEntry<P, ReactElement>, ReactElement>(
        () => app.pages,
        (entry) => (
          <DrawnEntry app={app} id={entry.id}>
            {entry.content.view}
          </DrawnEntry>
        ),
        () => app.pageShown(),
      ),
    [app],
  );
  useEffect(() => app.subscribe(() => pages.sync()), [app, pages]);
  useEffect(() => app.start(), [app]);

  const root = useCallback(
    () => (
      <DrawnEntry app={app} id={app.home.id} onDrawn={onHomeDrawn}>
        {app.home.content.view}
      </DrawnEntry>
    ),
    [app, onHomeDrawn],
  );

  // Ionic's React wrapper does not update plain attributes after the first draw, and IonApp's ref
  // is no element: the depth is set on the element around the nav.
  const nav = useRef<HTMLIonNavElement | null>(null);
  const attachNav = useCallback(
    (element: HTMLIonNavElement | null) => {
      nav.current = element;
      pages.attach(element);
    },
    [pages],
  );
  useLayoutEffect(() => {
    nav.current?.closest('ion-app')?.setAttribute('data-stack-depth', String(depth));
  }, [depth]);

  return (
    <IonApp>
      <IonNav ref={attachNav} root={root} animated={animated} />
      {dialogs.map((entry) => (
        <IonModal
          key={entry.id}
          className="app-dialog"
          // Ionic's dialog role sits inside its shadow root; it takes its name from these attributes.
          htmlAttributes={{ 'aria-label': app.dialogLabel(entry.route) }}
          isOpen={entry.open}
          animated={animated}
          backdropDismiss={entry.options.barrierDismissible}
          // Off while something covers the app, or Ionic's trap would pull focus back from it.
          focusTrap={!covered}
          // Focus is placed by the stack, as soon as the dialog is in the page: Ionic's own would
          // blur a field focused early and land on the dialog box only once it has slid in.
          keyboardClose={false}
          onWillPresent={(event) => {
            const modal = event.currentTarget as HTMLElement;
            // The dialog becomes visible right after this event, within the same task.
            queueMicrotask(() => app.dialogShowing(entry.id, modal));
          }}
          // The dialog closed itself (a tap outside it, Escape, Ionic's own back handling): it leaves
          // the stack. When the stack closed it, it has left already and this does nothing.
          onWillDismiss={() => app.closeEntry(entry.id)}
          // Unmounting the modal inside its own didDismiss makes React's removeChild fail (Ionic's
          // wrapper is still moving the node): the modal leaves in the next task.
          onDidDismiss={() => setTimeout(() => app.dialogGone(entry.id), 0)}
        >
          <DrawnEntry app={app} id={entry.id}>
            {entry.content.view}
          </DrawnEntry>
        </IonModal>
      ))}
    </IonApp>
  );
}
