/**
 * Draws the page stack with Ionic: pages in an `IonNav` (Material page transition), dialogs as
 * centred `IonModal`s over it. The stack itself, the browser history and the system back button
 * are kept in step here.
 *
 * Only the top layer takes input: the topmost entry, and nothing of the stack while an ad covers
 * the app. Every other entry's element is `inert` (out of reach of pointer, focus and assistive
 * technology), and input that reaches it all the same (a script's `click()`, a press arriving as
 * a page begins to leave) is dropped before any of its controls sees it. One rule for every
 * control of every page and dialog: one press, one step.
 */
import { IonApp, IonModal, IonNav } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { focusDialog, focusPage, focusTrapOffClass, holdsFocus, refocus, type Cover } from './focus';
import { browserHistory, HistorySync, type HistoryPort } from './historySync';
import { StackEntryContext, type StackEntryScope } from './stackEntry';
import { StackNavigator, type PageEntry, type PageHost } from './stackNavigator';

/** Ionic's nav, reached once React has drawn it; operations asked for before that wait. */
class IonNavHost<P> implements PageHost<P> {
  private nav: HTMLIonNavElement | null = null;
  private waiting: Array<(nav: HTMLIonNavElement) => void> = [];

  /** `settled` runs after each page transition. */
  constructor(
    private readonly render: (entry: PageEntry<P>) => ReactElement,
    private readonly settled: () => void,
  ) {}

  get element(): HTMLIonNavElement | null {
    return this.nav;
  }

  attach(nav: HTMLIonNavElement | null): void {
    this.nav = nav;
    if (!nav) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resume of waiting) resume(nav);
  }

  private ready(): Promise<HTMLIonNavElement> {
    const nav = this.nav;
    if (nav) return Promise.resolve(nav);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async push(entry: PageEntry<P>): Promise<void> {
    const nav = await this.ready();
    // ion-nav calls the component as a plain function: hand it one that returns the element.
    await nav.push(() => this.render(entry));
    this.settled();
  }

  async pop(): Promise<void> {
    const nav = await this.ready();
    await nav.pop();
    this.settled();
  }
}

/** Input that activates controls: dropped on its way to an entry that is not the top layer. */
const activationEvents = ['click', 'dblclick', 'auxclick', 'keydown', 'keypress', 'keyup', 'beforeinput'] as const;

/** Controls that Enter or Space activates. */
const keyActivated = 'button, a[href], [role="button"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], [role="menuitem"], [role="option"]';

/**
 * A held Enter or Space repeats its keydown; on a control that is one press, not many. Without
 * this a held key would act on the control that focus moves to once the first press has opened
 * or closed a page.
 */
function dropHeldKeyRepeats(event: KeyboardEvent): void {
  if (!event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
  const target = event.composedPath()[0];
  if (event.key === ' ' && !(target instanceof Element && target.closest(keyActivated))) return;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Ionic's hardware back event (native builds): who handles it is chosen by priority. */
interface BackButtonEvent extends Event {
  readonly detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/** Below Ionic's overlays (100) and menus (99): an open dismissible dialog closes itself first. */
const stackBackPriority = 50;

/**
 * The system's own back action in the native apps (the hardware back button), and leaving the app
 * at the bottom page. Without it (in a browser), the browser's Back moves through the history.
 */
export interface HardwareBack {
  leaveApp(): void;
  /** Hands the back button to Ionic's `ionBackButton`; returns the routine that gives it back. */
  listen(): () => void;
}

export interface AppStackModel<P, D> {
  readonly navigator: StackNavigator<P, D>;
  readonly renderPage: (route: P) => ReactElement;
  readonly renderDialog: (route: D) => ReactElement;
  /** The dialog's accessible name (its title). */
  readonly dialogLabel: (route: D) => string;
  /** Starts the history bookkeeping and the system back button; returns the routine that stops them. */
  start(): () => void;
  attachNav(nav: HTMLIonNavElement | null): void;
  /** What may cover the app from outside the stack. */
  readonly cover: Cover | null;
  /** A dialog is opening: focus goes into it, unless something covers the app. */
  dialogOpening(modal: HTMLElement): void;
  /** What the view of entry `id` knows of its place on the stack. */
  entryScope(id: number): StackEntryScope;
  /** The element that draws entry `id` (its page, or its dialog's modal) is in the document. */
  attachEntry(id: number, element: HTMLElement): () => void;
  /** A dialog's closing animation has ended and its modal is gone. */
  dialogDismissed(id: number): void;
}

export interface AppStackOptions<P, D> {
  readonly home: P;
  readonly renderPage: (route: P) => ReactElement;
  readonly renderDialog: (route: D) => ReactElement;
  readonly dialogLabel: (route: D) => string;
  readonly hardwareBack: HardwareBack | null;
  /**
   * Drawn over the app from outside the stack (an ad inside the page): while it shows, nothing of
   * the stack takes focus, and the back action closes it and nothing else.
   */
  readonly cover?: Cover | null;
  readonly history?: HistoryPort;
}

/** The app's navigator with everything it drives. Made once per run. */
export function createAppStack<P, D>(options: AppStackOptions<P, D>): AppStackModel<P, D> {
  // Drawn with the page's place on the stack; the home page is drawn by the nav's root.
  const renderPage = (entry: PageEntry<P>) => (
    <StackEntry model={model} id={entry.id}>
      {options.renderPage(entry.route)}
    </StackEntry>
  );
  const host = new IonNavHost(renderPage, () => settleFocus());
  const historyPort = options.history ?? browserHistory();
  const { hardwareBack } = options;
  let sync: HistorySync | null = null;
  const navigator = new StackNavigator<P, D>(options.home, host, {
    depthChanged: (depth) => sync?.setDepth(depth),
    leaveApp: () => {
      if (hardwareBack) hardwareBack.leaveApp();
      else historyPort.go(-1);
    },
  });
  const cover = options.cover ?? null;
  const back = (popStack: () => void) => {
    if (cover?.showing) cover.close();
    else popStack();
  };
  sync = new HistorySync(historyPort, (entries) => back(() => navigator.popEntries(entries)));

  /** The elements that draw the entries, pages and dialogs, while they are in the document. */
  const elements = new Map<number, HTMLElement>();
  /** Per entry, the control that had focus when another entry went over it. */
  const leftFrom = new Map<number, HTMLElement>();
  const topEntry = () => navigator.stack[navigator.stack.length - 1];
  const isActive = (id: number) => !(cover?.showing ?? false) && navigator.isTop(id);
  /** Sets `inert` where it changes only: setting it again would restyle the whole page for nothing. */
  const setInert = (element: HTMLElement, inert: boolean) => {
    if (element.inert !== inert) element.inert = inert;
  };
  const applyLayers = () => {
    for (const [id, element] of elements) setInert(element, !isActive(id));
  };

  /**
   * Focus goes where the eyes go, unless the user has already put it inside the top entry: into
   * a dialog, onto the control a page was left from, else the page's heading or first control.
   */
  const settleFocus = () => {
    if (cover?.showing) return;
    const top = topEntry();
    const element = elements.get(top.id);
    if (!element || holdsFocus(element)) return;
    if (top.kind === 'dialog') focusDialog(element);
    else if (!refocus(leftFrom.get(top.id), element)) focusPage(element);
  };

  let shownTop = navigator.home.id;
  navigator.subscribe(() => {
    const top = topEntry();
    if (top.id !== shownTop) {
      // Before the entry left goes inert, which takes focus from it.
      const left = elements.get(shownTop);
      if (left && holdsFocus(left)) leftFrom.set(shownTop, document.activeElement as HTMLElement);
      shownTop = top.id;
    }
    applyLayers();
  });

  const coverChanged = () => {
    const showing = cover?.showing ?? false;
    // Ionic's dialogs would pull focus back from the cover: their focus trap is off while it shows.
    for (const modal of document.querySelectorAll('ion-modal[data-stack-entry]')) modal.classList.toggle(focusTrapOffClass, showing);
    applyLayers();
    settleFocus();
  };

  const scopes = new Map<number, StackEntryScope>();
  const entryScope = (id: number): StackEntryScope => {
    let scope = scopes.get(id);
    if (!scope) {
      scope = {
        get active() {
          return isActive(id);
        },
        close: () => {
          if (isActive(id)) navigator.close(id);
        },
      };
      scopes.set(id, scope);
    }
    return scope;
  };

  const attachEntry = (id: number, element: HTMLElement) => {
    const guard = (event: Event) => {
      if (isActive(id)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    for (const type of activationEvents) element.addEventListener(type, guard, true);
    elements.set(id, element);
    setInert(element, !isActive(id));
    return () => {
      for (const type of activationEvents) element.removeEventListener(type, guard, true);
      if (elements.get(id) === element) elements.delete(id);
      if (!navigator.stack.some((entry) => entry.id === id)) {
        leftFrom.delete(id);
        scopes.delete(id);
      }
    };
  };

  const start = () => {
    sync.start();
    sync.setDepth(navigator.depth);
    const stopCover = cover?.subscribe(coverChanged);
    document.addEventListener('keydown', dropHeldKeyRepeats, true);
    const stopKeys = () => document.removeEventListener('keydown', dropHeldKeyRepeats, true);
    if (!hardwareBack) {
      return () => {
        sync.stop();
        stopCover?.();
        stopKeys();
      };
    }
    const release = hardwareBack.listen();
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(stackBackPriority, () => back(() => navigator.maybePop()));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      sync.stop();
      stopCover?.();
      document.removeEventListener('ionBackButton', onBack);
      release();
      stopKeys();
    };
  };

  const model: AppStackModel<P, D> = {
    navigator,
    renderPage: options.renderPage,
    renderDialog: options.renderDialog,
    dialogLabel: options.dialogLabel,
    start,
    attachNav: (nav) => host.attach(nav),
    cover,
    dialogOpening: (modal) => {
      if (cover?.showing) return;
      focusDialog(modal);
    },
    entryScope,
    attachEntry,
    dialogDismissed: (id) => {
      navigator.dialogDismissed(id);
      settleFocus();
    },
  };
  return model;
}

/**
 * An entry's view: it learns its place on the stack, and the stack learns the element that draws
 * it (the page Ionic's nav made for it, or the dialog's modal), found from a marker of its own.
 */
function StackEntry<P, D>({ model, id, children }: { model: AppStackModel<P, D>; id: number; children: ReactNode }) {
  const marker = useRef<HTMLTemplateElement | null>(null);
  useLayoutEffect(() => {
    const element = marker.current?.closest<HTMLElement>('ion-modal') ?? marker.current?.parentElement;
    return element ? model.attachEntry(id, element) : undefined;
  }, [model, id]);
  const scope = useMemo(() => model.entryScope(id), [model, id]);
  return (
    <StackEntryContext.Provider value={scope}>
      <template ref={marker} />
      {children}
    </StackEntryContext.Provider>
  );
}

/** The app root with the drawn stack. It carries the depth as `data-stack-depth` for tests and tools. */
export function AppStack<P, D>({ model }: { model: AppStackModel<P, D> }) {
  const { navigator } = model;
  const subscribe = useCallback((listener: () => void) => navigator.subscribe(listener), [navigator]);
  const depth = useSyncExternalStore(subscribe, () => navigator.depth);
  const dialogs = useSyncExternalStore(subscribe, () => navigator.dialogs);
  const root = useCallback(
    () => (
      <StackEntry model={model} id={navigator.home.id}>
        {model.renderPage(navigator.home.route)}
      </StackEntry>
    ),
    [model, navigator],
  );
  const { cover } = model;
  const subscribeCover = useCallback((listener: () => void) => cover?.subscribe(listener) ?? (() => {}), [cover]);
  const covered = useSyncExternalStore(subscribeCover, () => cover?.showing ?? false);

  useEffect(() => model.start(), [model]);

  // Ionic's React wrapper does not update plain attributes after the first draw, and IonApp's ref
  // is no element: the depth is set on the element around the nav.
  const nav = useRef<HTMLIonNavElement | null>(null);
  const attachNav = useCallback(
    (element: HTMLIonNavElement | null) => {
      nav.current = element;
      model.attachNav(element);
    },
    [model],
  );
  useLayoutEffect(() => {
    nav.current?.closest('ion-app')?.setAttribute('data-stack-depth', String(depth));
  }, [depth]);

  return (
    <IonApp>
      <IonNav ref={attachNav} root={root} />
      {dialogs.map((entry) => (
        <IonModal
          key={entry.id}
          className="app-dialog"
          // Ionic's dialog role sits inside its shadow root; it takes its name from these attributes.
          htmlAttributes={{ 'aria-label': model.dialogLabel(entry.route), 'data-stack-entry': String(entry.id) }}
          isOpen={entry.open}
          backdropDismiss={entry.options.barrierDismissible}
          focusTrap={!covered}
          // Focus is placed by the stack, as soon as the dialog is in the page: Ionic's own would
          // blur a field focused early and land on the dialog box only once it has slid in.
          keyboardClose={false}
          onWillPresent={(event) => {
            const modal = event.currentTarget as HTMLElement;
            // The dialog becomes visible right after this event, within the same task.
            queueMicrotask(() => model.dialogOpening(modal));
          }}
          onWillDismiss={() => navigator.dialogDismissing(entry.id)}
          // Unmounting the modal inside its own didDismiss makes React's removeChild fail (Ionic's
          // wrapper is still moving the node): the modal leaves in the next task.
          onDidDismiss={() => setTimeout(() => model.dialogDismissed(entry.id), 0)}
        >
          <StackEntry model={model} id={entry.id}>
            {model.renderDialog(entry.route)}
          </StackEntry>
        </IonModal>
      ))}
    </IonApp>
  );
}
