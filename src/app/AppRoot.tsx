import React from 'react';

import { RootNavigation } from '@/app/navigation';
import { Providers } from '@/app/Providers';
import { FirstScreenProvider, type AppStore, type FirstScreen, type RootState } from '@/store';
import { ErrorBoundary } from '@/widgets/ErrorBoundary';

export type AppRootProps = {
  store: AppStore;
  /** The state the page was drawn with by the server: what hydration reads. */
  serverState?: RootState;
  /** The first screen the server drew into the page, for the first navigation tree. */
  firstScreen?: FirstScreen | null;
};

/** The providers around the root switch, under the last boundary of all. */
export function AppRoot({ store, serverState, firstScreen = null }: AppRootProps) {
  return (
    <ErrorBoundary name="app">
      <Providers store={store} serverState={serverState}>
        <FirstScreenProvider value={firstScreen}>
          <RootNavigation />
        </FirstScreenProvider>
      </Providers>
    </ErrorBoundary>
  );
}
