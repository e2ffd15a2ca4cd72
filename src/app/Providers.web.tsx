import React, { useMemo } from 'react';
import { MenuProvider } from 'react-native-popup-menu';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ActionSheetHost } from '@/platform/actionSheet';
import { DialogHost } from '@/platform/dialog';
import { ToastHost } from '@/platform/toast';
import type { AppStore, RootState } from '@/store';
import { ThemeProvider } from '@/widgets/kit';
import { WidgetServicesProvider } from '@/widgets/widgetServices';

import { WebColumn } from './WebColumn';
import { widgetServicesFor } from './widgetServices';

// A touch swipe past the feed's first tab would otherwise be taken by the browser as "back"
// and leave the app; the page itself never scrolls sideways.
if (typeof document !== 'undefined') {
  document.documentElement.style.setProperty('overscroll-behavior-x', 'none');
  document.body?.style.setProperty('overscroll-behavior-x', 'none');
}

// The browser has no safe-area insets to report before the page is measured, and a page drawn by
// the server knows no window: both start from the same empty frame, so the first render draws
// the screens (and hydrates what the server drew) instead of waiting for a measurement.
const FirstMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The phone providers, with the one pop-up menu host inside the column the screens stand in on a
 * wide window (stacked screens stay mounted on the web: a host per screen would make several).
 */
export function Providers({
  store,
  serverState,
  children,
}: {
  store: AppStore;
  serverState?: RootState;
  children: React.ReactNode;
}) {
  const services = useMemo(() => widgetServicesFor(store), [store]);
  return (
    <Provider store={store} serverState={serverState}>
      <WidgetServicesProvider value={services}>
        <ThemeProvider>
          <SafeAreaProvider initialMetrics={FirstMetrics}>
            <ToastHost>
              <ActionSheetHost>
                <DialogHost>
                  <WebColumn>
                    <MenuProvider>{children}</MenuProvider>
                  </WebColumn>
                </DialogHost>
              </ActionSheetHost>
            </ToastHost>
          </SafeAreaProvider>
        </ThemeProvider>
      </WidgetServicesProvider>
    </Provider>
  );
}
