import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ConfigError, getConfig } from '../core/config';
import { launchScreen } from '../platform/launchScreen';
import { PlatformHosts } from '../platform/PlatformHosts';
import { USERID } from '../services/deviceStorage';
import { restoreEarly } from '../services/earlyCall';
import { SESSION_TOKEN } from '../services/session';
import { exposeAutomation } from './automation';
import { KitGallery, wantsKitGallery } from './devGallery';
import { loadFonts } from './loadFonts';
import { onDemand, whenIdle } from './navigation/onDemand';
import { RootNavigator } from './navigation/RootNavigator';
import { preloadShell } from './navigation/shells';
import { RestoreGate, StartWork } from './RestoreGate';
import { RootView } from './RootView';
import { createAppStore } from './store';
import { UnreadCountKeeper } from './unreadCount';
import { windowMetrics } from './windowMetrics';

// Only later screens show toasts and alerts: in the browser their hosts (and the toast library
// and the modal) come once the first screen is up. A toast asked for before then shows as its
// host mounts; an alert waits in its queue for the host.
const ToastHost = onDemand(
  () => import('../platform/toast'),
  (module) => module.ToastHost,
);
const AlertHost = onDemand(
  () => import('../platform/alert'),
  (module) => module.AlertHost,
);

function LaterHosts() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => whenIdle(() => setWanted(true)), []);
  return wanted ? (
    <>
      <ToastHost />
      <AlertHost />
    </>
  ) : null;
}

type Boot =
  | {
      ok: true;
      app: ReturnType<typeof createAppStore>;
      ready: StartWork;
      metrics: ReturnType<typeof windowMetrics>;
    }
  | { ok: false; message: string };

function boot(): Boot {
  try {
    getConfig();
  } catch (error) {
    if (error instanceof ConfigError) return { ok: false, message: error.message };
    throw error;
  }
  exposeAutomation();
  const token = SESSION_TOKEN.load();
  // A stored session: Login is about to restore it and open its shell. The restoring request
  // goes now, with the session token read, beside the first render (RESTORE_USER's worker takes
  // its reply), and so do the shell's bundles.
  Promise.all([USERID.get(), token]).then(
    ([userId]) => {
      if (!userId) return;
      restoreEarly(userId);
      preloadShell(null);
    },
    () => undefined,
  );
  return {
    ok: true,
    // In the browser the workers come after the first paint (App below).
    app: createAppStore({ effectsLater: Platform.OS === 'web' }),
    ready: new StartWork(Promise.allSettled([token, loadFonts()])),
    metrics: windowMetrics(),
  };
}

let started: Boot | null = null;

/**
 * The store and the start-up work, made once. The browser's entry makes them before the first
 * render: its storage answers at once, so restoring is over when the first render comes, and
 * the first screen is what it shows.
 */
export function startApp(): Boot {
  return (started ??= boot());
}

/**
 * The root view: the store, restoring, then the navigation map, inside the platform's own views
 * (launch screen, push banner, development sign-in); toasts and alerts above everything.
 */
export default function App() {
  const [started] = useState(startApp);
  const [showGallery] = useState(wantsKitGallery);
  // Only the sign-in screen hides the launch screen; nothing else would here.
  const nobodyHidesLaunchScreen = !started.ok || showGallery;
  useEffect(() => {
    if (nobodyHidesLaunchScreen) launchScreen.hide();
  }, [nobodyHidesLaunchScreen]);
  // The workers' bundle is asked for once the first screen is painted (the task after the next
  // frame), or after a second where no frame comes (a page opened in a hidden tab).
  useEffect(() => {
    if (!started.ok) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      clearTimeout(timer);
      timer = setTimeout(started.app.startEffects, 0);
    });
    timer = setTimeout(started.app.startEffects, 1000);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [started]);
  if (!started.ok) {
    return (
      <View style={styles.center}>
        <Text style={styles.title}>Zelvora cannot start</Text>
        <Text style={styles.message}>{started.message}</Text>
      </View>
    );
  }
  const { store, persistor } = started.app;
  return (
    <RootView>
      <SafeAreaProvider initialMetrics={started.metrics}>
        <PlatformHosts>
          <Provider store={store}>
            <RestoreGate persistor={persistor} ready={started.ready}>
              {showGallery && KitGallery ? <KitGallery /> : <RootNavigator />}
              <UnreadCountKeeper />
            </RestoreGate>
          </Provider>
        </PlatformHosts>
        <LaterHosts />
      </SafeAreaProvider>
    </RootView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  message: { fontSize: 15, textAlign: 'center' },
});
