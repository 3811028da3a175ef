import { registerRootComponent } from 'expo';
import { StrictMode, startTransition, useEffect } from 'react';
import { Platform } from 'react-native';

import { MyHomePage } from './home_page';
import { AppFrame } from './layout';
import { AppNavigation } from './navigation';
import { PDFPage } from './pdf_viewer_page';
import { installAppFonts } from './platform/web_page/fonts';
import { releaseEarlyTap } from './platform/web_page/prerender';
import { registerServiceWorker } from './platform/web_page/service_worker';

// The home screen and its state have files of their own; the entry module names them too.
export { MyHomePage } from './home_page';
export { _MyHomePageState } from './home_state';

const APP_TITLE = 'Varnolia';

/**
 * The application root: the title, the one light theme (whatever the device's brightness
 * setting), and the home screen at the bottom of the stack. The app's only locale, en-US, is
 * set in the app config and, on the web, by `main`.
 */
export function MyApp() {
  // The web export's page showed home before the app took it over: a tap made then goes on now.
  useEffect(releaseEarlyTap, []);
  // StrictMode's checks (double renders, effects run twice) run in development builds only.
  return (
    <StrictMode>
      <AppFrame>
        <AppNavigation title={APP_TITLE} Home={MyHomePage} Reader={PDFPage} />
      </AppFrame>
    </StrictMode>
  );
}

export function main(): void {
  installAppFonts();
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = 'en-US';
  }
  // As a transition, hydrating the prerendered home yields to the browser every few
  // milliseconds instead of holding the main thread for the whole tree.
  startTransition(() => registerRootComponent(MyApp));
  // The offline cache's start is the first to read the page's storage and worker container,
  // which is not cheap on a slow phone: a task of its own, not the one that starts the app.
  setTimeout(registerServiceWorker, 0);
}
