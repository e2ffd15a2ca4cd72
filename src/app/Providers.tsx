import React, { useMemo } from 'react';
import { MenuProvider } from 'react-native-popup-menu';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ActionSheetHost } from '@/platform/actionSheet';
import { DialogHost } from '@/platform/dialog';
import { ToastHost } from '@/platform/toast';
import type { AppStore, RootState } from '@/store';
import { ThemeProvider } from '@/widgets/kit';
import { WidgetServicesProvider } from '@/widgets/widgetServices';

import { widgetServicesFor } from './widgetServices';

/**
 * What every screen relies on, outermost first: the store, what widgets ask of the app, the
 * widget theme, the pop-up menu host, safe-area insets (toasts need them above their host),
 * toasts, action sheets, dialogs.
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
          <MenuProvider>
            <SafeAreaProvider initialMetrics={initialWindowMetrics}>
              <ToastHost>
                <ActionSheetHost>
                  <DialogHost>{children}</DialogHost>
                </ActionSheetHost>
              </ToastHost>
            </SafeAreaProvider>
          </MenuProvider>
        </ThemeProvider>
      </WidgetServicesProvider>
    </Provider>
  );
}
