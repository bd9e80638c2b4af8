/**
 * Draws the page stack with Ionic: pages in an `IonNav` (Material page transition), dialogs as
 * centred `IonModal`s over it. The stack itself, the browser history and the system back button
 * are kept in step here.
 */
import { IonApp, IonModal, IonNav } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { browserHistory, HistorySync, type HistoryPort } from './historySync';
import { StackNavigator, type PageEntry, type PageHost } from './stackNavigator';

/** Ionic's nav, reached once React has drawn it; operations asked for before that wait. */
class IonNavHost<P> implements PageHost<P> {
  private nav: HTMLIonNavElement | null = null;
  private waiting: Array<(nav: HTMLIonNavElement) => void> = [];

  constructor(private readonly render: (route: P) => ReactElement) {}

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
}

export interface AppStackOptions<P, D> {
  readonly home: P;
  readonly renderPage: (route: P) => ReactElement;
  readonly renderDialog: (route: D) => ReactElement;
  readonly dialogLabel: (route: D) => string;
  readonly hardwareBack: HardwareBack | null;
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
  sync = new HistorySync(historyPort, (entries) => navigator.popEntries(entries));

  const start = () => {
    sync.start();
    sync.setDepth(navigator.depth);
    if (!hardwareBack) return () => sync.stop();
    const release = hardwareBack.listen();
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(stackBackPriority, () => navigator.maybePop());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      sync.stop();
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
  };
}

/** The app root with the drawn stack. It carries the depth as `data-stack-depth` for tests and tools. */
export function AppStack<P, D>({ model }: { model: AppStackModel<P, D> }) {
  const { navigator } = model;
  const subscribe = useCallback((listener: () => void) => navigator.subscribe(listener), [navigator]);
  const depth = useSyncExternalStore(subscribe, () => navigator.depth);
  const dialogs = useSyncExternalStore(subscribe, () => navigator.dialogs);
  const root = useCallback(() => model.renderPage(navigator.home.route), [model, navigator]);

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
          htmlAttributes={{ 'aria-label': model.dialogLabel(entry.route) }}
          isOpen={entry.open}
          backdropDismiss={entry.options.barrierDismissible}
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
