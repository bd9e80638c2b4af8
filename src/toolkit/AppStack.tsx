/**
 * Draws the page stack with Ionic: pages in an `IonNav` (Material page transition), dialogs as
 * centred `IonModal`s over it. The stack itself, the browser history and the system back button
 * are kept in step here.
 */
import { IonApp, IonModal, IonNav } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { focusDialog, focusPage, focusTrapOffClass, type Cover } from './focus';
import { browserHistory, HistorySync, type HistoryPort } from './historySync';
import { StackNavigator, type PageEntry, type PageHost } from './stackNavigator';

/** Ionic's nav, reached once React has drawn it; operations asked for before that wait. */
class IonNavHost<P> implements PageHost<P> {
  private nav: HTMLIonNavElement | null = null;
  private waiting: Array<(nav: HTMLIonNavElement) => void> = [];

  constructor(private readonly render: (route: P) => ReactElement) {}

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
    await nav.push(() => this.render(entry.route));
  }

  async pop(): Promise<void> {
    const nav = await this.ready();
    await nav.pop();
  }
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
  const host = new IonNavHost(options.renderPage);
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

  /** The element that draws the topmost entry. */
  const topElement = (): { kind: 'page' | 'dialog'; element: HTMLElement } | null => {
    const top = navigator.stack[navigator.stack.length - 1];
    if (top.kind === 'dialog') {
      const modal = document.querySelector<HTMLElement>(`ion-modal[data-stack-entry="${top.id}"]`);
      return modal ? { kind: 'dialog', element: modal } : null;
    }
    const pages = host.element?.querySelectorAll<HTMLElement>(':scope > .ion-page:not(.ion-page-hidden)');
    const page = pages?.[pages.length - 1];
    return page ? { kind: 'page', element: page } : null;
  };
  const coverChanged = () => {
    const showing = cover?.showing ?? false;
    // Ionic's dialogs would pull focus back from the cover: their focus trap is off while it shows.
    for (const modal of document.querySelectorAll('ion-modal[data-stack-entry]')) modal.classList.toggle(focusTrapOffClass, showing);
    if (showing) return;
    const top = topElement();
    if (!top || top.element.contains(document.activeElement)) return;
    if (top.kind === 'dialog') focusDialog(top.element);
    else focusPage(top.element);
  };

  const start = () => {
    sync.start();
    sync.setDepth(navigator.depth);
    const stopCover = cover?.subscribe(coverChanged);
    if (!hardwareBack) {
      return () => {
        sync.stop();
        stopCover?.();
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
    };
  };

  return {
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
  };
}

/** The app root with the drawn stack. It carries the depth as `data-stack-depth` for tests and tools. */
export function AppStack<P, D>({ model }: { model: AppStackModel<P, D> }) {
  const { navigator } = model;
  const subscribe = useCallback((listener: () => void) => navigator.subscribe(listener), [navigator]);
  const depth = useSyncExternalStore(subscribe, () => navigator.depth);
  const dialogs = useSyncExternalStore(subscribe, () => navigator.dialogs);
  const root = useCallback(() => model.renderPage(navigator.home.route), [model, navigator]);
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
          onDidDismiss={() => setTimeout(() => navigator.dialogDismissed(entry.id), 0)}
        >
          {model.renderDialog(entry.route)}
        </IonModal>
      ))}
    </IonApp>
  );
}
