/**
 * The app shell: the composition of the whole app. It builds the services, registers every page's
 * and dialog's holder and view with the page stack, and draws the stack. Loaded by start-up as a
 * chunk of its own, while the SQLite worker is already starting, so neither waits for the other.
 */
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { Component, createContext, StrictMode, useContext, useEffect, type ComponentType, type ReactElement, type ReactNode } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { HomePage } from './homePage';
import { _HomePageState } from './homePageState';
import { ExerciseCountDialog, exerciseCountDialogTitle, MuscleGroupSelectionScreen } from './musclegroupselection';
import { _ExerciseCountDialogState, _MuscleGroupSelectionScreenState } from './musclegroupselectionState';
import { FitnessPlanScreen } from './fitnessplanscreen';
import { _FitnessPlanScreenState } from './fitnessplanscreenState';
import { OfflineDialog, offlineDialogTitle } from './offlineDialog';
import { PrivacyDialog, privacyDialogTitle } from './privacyDialog';
import { createPlatformServices, platformName, systemBack } from './platform';
import { registerServiceWorker } from './platform/serviceWorker';
import { pageRoute, type DialogProps, type DialogRoute, type PageProps, type PageRoute } from './app/routes';
import type { AppNavigator, Services } from './app/services';
import { settings } from './app/settings';
import { reportUnhandled } from './app/unhandled';
import { coveredLaunch, type Launch } from './app/launch';
import { withTestFaults } from './app/testFaults';
import { createAppStack, type AppStack } from './toolkit/appStack';
import { startFocusRing } from './toolkit/focusRing';
import type { EntryContent } from './toolkit/pageStack';
import type { State } from './toolkit/state';
import { StackView } from './toolkit/StackView';

/** Connects the toolkit to the platform: Material look on every platform, the focus ring from the first key. */
export function initToolkit(): void {
  setupIonicReact({ mode: 'md' });
  startFocusRing(document);
}

/**
 * Start-up calls this once the home page is up and the page is idle: the worker's first install
 * downloads every file of the app, which must not compete with the first draw. Here rather than
 * in start-up's own chunk, which stays free of the platform's modules.
 */
export { registerServiceWorker };

type Content = EntryContent<ReactElement>;

/** An entry's holder and the view drawn from it. */
function content<S extends State>(holder: S, View: ComponentType<{ state: S }>): Content {
  return { holder, view: <View state={holder} /> };
}

/** A view with no holder, drawn from its route's props. */
function plain<Props extends object>(View: ComponentType<Props>, props: Props): Content {
  return { holder: null, view: <View {...props} /> };
}

type Makers<P> = { readonly [K in keyof P]: (props: P[K], services: Services) => Content };

const pages: Makers<PageProps> = withTestFaults({
  HomePage: (_props, services) => content(new _HomePageState(services), HomePage),
  MuscleGroupSelectionScreen: (props, services) => content(new _MuscleGroupSelectionScreenState(props, services), MuscleGroupSelectionScreen),
  FitnessPlanScreen: (props, services) => content(new _FitnessPlanScreenState(props, services), FitnessPlanScreen),
});

const dialogs: Makers<DialogProps> = {
  ExerciseCountDialog: (props, services) => content(new _ExerciseCountDialogState(props, services), ExerciseCountDialog),
  OfflineDialog: (props) => plain(OfflineDialog, props),
  PrivacyDialog: (props) => plain(PrivacyDialog, props),
};

function makePage<K extends keyof PageProps>(route: { readonly name: K; readonly props: PageProps[K] }, services: Services): Content {
  return pages[route.name](route.props, services);
}

function makeDialog<K extends keyof DialogProps>(route: { readonly name: K; readonly props: DialogProps[K] }, services: Services): Content {
  return dialogs[route.name](route.props, services);
}

const dialogLabels: { readonly [K in keyof DialogProps]: string } = {
  ExerciseCountDialog: exerciseCountDialogTitle,
  OfflineDialog: offlineDialogTitle,
  PrivacyDialog: privacyDialogTitle,
};

/** The run's page stack, its home page's holder already made and first shown. */
function composeApp(): AppStack<PageRoute, DialogRoute> {
  const platform = createPlatformServices({ dnsOverHttpsUrl: settings.dnsOverHttpsUrl });
  let services: Services | null = null;
  // The holders' services carry the stack they stand on, which hands itself in with each route.
  const servicesOn = (navigator: AppNavigator): Services =>
    (services ??= { ...platform, navigator, settings, log: (line) => console.log(line), reportError: reportUnhandled });
  return createAppStack<PageRoute, DialogRoute>({
    home: pageRoute('HomePage', {}),
    maker: {
      page: (route, navigator) => makePage(route, servicesOn(navigator)),
      dialog: (route, navigator) => makeDialog(route, servicesOn(navigator)),
    },
    dialogLabel: (route) => dialogLabels[route.name],
    hardwareBack: systemBack(platformName),
    cover: platform.fullScreenAd,
  });
}

interface Root {
  readonly app: AppStack<PageRoute, DialogRoute>;
  readonly homeDrawn: (element: HTMLElement) => void;
}

const RootContext = createContext<Root | null>(null);

export type { Launch } from './app/launch';

/** Catches what any view throws while drawing, so that the launch (or the run) ends on the failure page. */
class DrawingBoundary extends Component<{ onError: (error: unknown) => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Makes the shell the root of the user interface: the services and the stack first (the home
 * page's holder is made here), then the first draw, under the splash. Until `show`, nothing of it
 * can be seen, reached or read by a screen reader, and its home page's holder has not started.
 * StrictMode checks only development builds.
 */
export function drawRoot(container: HTMLElement): Launch {
  const app = composeApp();
  let homeDrawn!: (element: HTMLElement) => void;
  const ready = new Promise<HTMLElement>((resolve) => (homeDrawn = resolve)).then(controlsReady).then(afterNextFrame);
  const launch = coveredLaunch(container, app, Promise.race([ready, whenHidden()]));
  createRoot(container).render(
    <StrictMode>
      <DrawingBoundary onError={(error) => launch.drawingFailed(error)}>
        <RootContext.Provider value={{ app, homeDrawn }}>
          <FitnessApp />
        </RootContext.Provider>
      </DrawingBoundary>
    </StrictMode>,
  );
  return launch;
}

/** Ionic's controls inside `element` have drawn themselves. */
async function controlsReady(element: HTMLElement): Promise<void> {
  const controls = [...element.querySelectorAll('*')].filter(
    (node): node is Element & { componentOnReady(): Promise<unknown> } => 'componentOnReady' in node,
  );
  await Promise.all(controls.map((control) => control.componentOnReady()));
}

/**
 * Settles as soon as the page is hidden (a tab opened in the background): it draws no frames
 * then, and Ionic's controls draw themselves in frames, so the copy would wait for the user.
 */
function whenHidden(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (document.visibilityState !== 'hidden') return;
      document.removeEventListener('visibilitychange', check);
      resolve();
    };
    document.addEventListener('visibilitychange', check);
    check();
  });
}

/** After the next frame's style and layout. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The app shell: title, theme, and the home page as first page. */
function FitnessApp() {
  const root = useContext(RootContext);
  if (!root) throw new Error('FitnessApp is drawn by drawRoot');
  useEffect(() => {
    document.title = 'Fitness Plan Generator';
  }, []);
  return <StackView app={root.app} onHomeDrawn={root.homeDrawn} />;
}
