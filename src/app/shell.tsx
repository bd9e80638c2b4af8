/**
 * The app shell. Loaded by start-up as a chunk of its own, while the SQLite
 * worker is already starting, so neither waits for the other.
 */
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect, type ComponentType, type ReactElement } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme.css';
import { HomePage } from '../homePage';
import { ExerciseCountDialog, exerciseCountDialogTitle, MuscleGroupSelectionScreen } from '../musclegroupselection';
import { FitnessPlanScreen } from '../fitnessplanscreen';
import { OfflineDialog, offlineDialogTitle } from '../offlineDialog';
import { PrivacyDialog, privacyDialogTitle } from '../privacyDialog';
import { createPlatformServices, platformName, systemBack } from '../platform';
import { registerServiceWorker } from '../platform/serviceWorker';
import { pageRoute, type DialogProps, type DialogRoute, type PageProps, type PageRoute } from './routes';
import type { Services } from './services';
import { settings } from './settings';
import { AppStack, createAppStack, type AppStackModel } from '../toolkit/AppStack';
import { ServicesContext } from './servicesContext';
import { reportUnhandled } from './unhandled';

/** Connects the toolkit to the platform: Material look on every platform. */
export function initToolkit(): void {
  setupIonicReact({ mode: 'md' });
}

/**
 * Start-up calls this once the home page is up and the page is idle: the worker's first install
 * downloads every file of the app, which must not compete with the first draw. Here rather than
 * in start-up's own chunk, which stays free of the platform's modules.
 */
export { registerServiceWorker };

/** Makes the shell the root of the user interface. StrictMode checks only development builds. */
export function showRoot(container: HTMLElement): void {
  createRoot(container).render(
    <StrictMode>
      <FitnessApp />
    </StrictMode>,
  );
}

type Views<P> = { readonly [K in keyof P]: ComponentType<P[K]> };

const pageViews: Views<PageProps> = { HomePage, MuscleGroupSelectionScreen, FitnessPlanScreen };
const dialogViews: Views<DialogProps> = { ExerciseCountDialog, OfflineDialog, PrivacyDialog };

function renderPage(route: PageRoute): ReactElement {
  const View = pageViews[route.name] as ComponentType<typeof route.props>;
  return <View {...route.props} />;
}

function renderDialog(route: DialogRoute): ReactElement {
  const View = dialogViews[route.name] as ComponentType<typeof route.props>;
  return <View {...route.props} />;
}

const dialogLabels: { readonly [K in keyof DialogProps]: string } = {
  ExerciseCountDialog: exerciseCountDialogTitle,
  OfflineDialog: offlineDialogTitle,
  PrivacyDialog: privacyDialogTitle,
};

interface Shell {
  readonly stack: AppStackModel<PageRoute, DialogRoute>;
  readonly services: Services;
}

let shell: Shell | null = null;

/** The navigator and the services of the run, made once when the shell is first drawn. */
function appShell(): Shell {
  if (shell) return shell;
  const platform = createPlatformServices({ dnsOverHttpsUrl: settings.dnsOverHttpsUrl });
  const stack = createAppStack<PageRoute, DialogRoute>({
    home: pageRoute('HomePage', {}),
    renderPage,
    renderDialog,
    dialogLabel: (route) => dialogLabels[route.name],
    hardwareBack: systemBack(platformName),
    cover: platform.fullScreenAd,
  });
  const services: Services = {
    ...platform,
    navigator: stack.navigator,
    settings,
    log: (line) => console.log(line),
    reportError: reportUnhandled,
  };
  shell = { stack, services };
  return shell;
}

/** The app shell: title, theme, and the home page as first page. */
export function FitnessApp() {
  const { stack, services } = appShell();
  useEffect(() => {
    document.title = 'Fitness Plan Generator';
  }, []);
  return (
    <ServicesContext.Provider value={services}>
      <AppStack model={stack} />
    </ServicesContext.Provider>
  );
}
