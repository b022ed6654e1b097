import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './theme/montserrat.css';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { debugLog } from './core/debug_log';
import { useMounted } from './core/use_mounted';
import { useDeviceLocale } from './l10n/localizations_scope';
import { installCrashHooks } from './platform/crash_hooks';
import { createDefaultPlatform, initializeCloudPlatform } from './platform/default_platform';
import { installPlatform, type Platform } from './platform/platform';
import { AppFrame } from './providers/app_frame';
import { registerServiceWorkerWhenIdle } from './platform/service_worker_registration';
import { AppAuthProvider } from './providers/auth_provider';
import { AppRouter, AppRouterView, fetchStartAhead } from './router/app_router';
import { SplashScreen } from './screens/splash_screen';
import { AnalyticsService } from './services/analytics_service';
import { ConnectivityService } from './services/connectivity_service';
import { NotificationService } from './services/notification_service';
import { shouldShowTutorial } from './services/onboarding_flags';
import { paths } from './router/paths';

const SPLASH_MS = 1200;

/** Pushes the tutorial over the first screen, once, on a device that has not seen it. */
function TutorialLauncher({ appRouter }: { appRouter: AppRouter }) {
  const started = useRef(false);
  const mounted = useMounted();
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void shouldShowTutorial()
      .catch(() => false)
      .then((show) => {
        if (show && mounted()) void appRouter.navigator.push(paths.tutorial().path);
      });
  }, [appRouter, mounted]);
  return null;
}

function RoutedApp({ auth, appRouter }: { auth: AppAuthProvider; appRouter: AppRouter }) {
  const locale = useDeviceLocale();
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  // The app shell is kept for later visits only once the first screen is up.
  useEffect(() => registerServiceWorkerWhenIdle(), []);
  return (
    <AppFrame auth={auth} locale={locale} mode={dark ? 'dark' : 'light'}>
      <AppRouterView appRouter={appRouter} />
      <TutorialLauncher appRouter={appRouter} />
    </AppFrame>
  );
}

/** The root view: the splash for 1,200 ms, then the routed app, for as long as the app runs. */
export function OrbanelApp() {
  const [auth] = useState(() => new AppAuthProvider());
  const [appRouter] = useState(() => new AppRouter(auth, [(name) => void AnalyticsService.logScreenView(name)]));
  const [showSplash, setShowSplash] = useState(true);
  const mounted = useMounted();
  useEffect(() => {
    // With a kept session the first screen's code and first reads come in during the splash.
    if (auth.user) fetchStartAhead(appRouter.navigator.location.pathname, auth);
  }, [auth, appRouter]);
  useEffect(() => {
    const timer = setTimeout(() => {
      if (mounted()) setShowSplash(false);
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [mounted]);
  useEffect(
    () => () => {
      appRouter.dispose();
      auth.dispose();
    },
    [auth, appRouter],
  );
  return showSplash ? <SplashScreen /> : <RoutedApp auth={auth} appRouter={appRouter} />;
}

/**
 * Start-up, in order: the platform (`initialize` readies it from its settings, without waiting for the
 * network), then the steps that need it, each guarded so that its failure only leaves a log line, then
 * the root view. A platform that cannot start gives the degraded start: no auth language and no crash
 * hooks, but the app still runs.
 */
export async function startUp(p: Platform, initialize: () => Promise<void>, showRoot: () => void): Promise<void> {
  // Date and number formats come with the browser's Intl: there is nothing to load first.
  installPlatform(p);
  let platformReady = true;
  try {
    await initialize();
  } catch (error) {
    debugLog('Firebase', 'Init échouée, mode dégradé : ', error);
    platformReady = false;
  }
  if (platformReady) {
    p.auth.setLanguageCode('fr').catch((error: unknown) => debugLog('Auth', 'setLanguageCode ignoré : ', error));
    try {
      installCrashHooks(p.crashReporter);
    } catch (error) {
      debugLog('Crashlytics', 'Init ignorée : ', error);
    }
  }
  NotificationService.initialize().catch((error: unknown) => debugLog('FCM', 'Init ignorée : ', error));
  ConnectivityService.instance.initialize().catch((error: unknown) => debugLog('Connectivity', 'Init ignorée : ', error));
  showRoot();
}

const container = typeof document === 'undefined' ? null : document.getElementById('root');
if (container) {
  // The root lives as long as the page: no strict-mode remounting of the app-wide objects.
  const p = createDefaultPlatform();
  void startUp(
    p,
    () => initializeCloudPlatform(p),
    () => createRoot(container).render(<OrbanelApp />),
  );
}
