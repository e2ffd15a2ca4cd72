import React, { useMemo } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ActionSheetHost } from '@/platform/actionSheet';
import { DialogHost } from '@/platform/dialog';
import { ToastHost } from '@/platform/toast';
import type { AppStore } from '@/store';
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

/**
 * The phone providers but the pop-up menu host: on the web that comes with the lazily loaded
 * screens, each of which opens its menus in a host of its own (see webScreens). The screens stand
 * in a centred column on a wide window.
 */
export function Providers({ store, children }: { store: AppStore; children: React.ReactNode }) {
  const services = useMemo(() => widgetServicesFor(store), [store]);
  return (
    <Provider store={store}>
      <WidgetServicesProvider value={services}>
        <ThemeProvider>
          <SafeAreaProvider initialMetrics={initialWindowMetrics}>
            <ToastHost>
              <ActionSheetHost>
                <DialogHost>
                  <WebColumn>{children}</WebColumn>
                </DialogHost>
              </ActionSheetHost>
            </ToastHost>
          </SafeAreaProvider>
        </ThemeProvider>
      </WidgetServicesProvider>
    </Provider>
  );
}
