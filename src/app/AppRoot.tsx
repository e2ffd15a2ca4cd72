import React, { useEffect } from 'react';

import { RootNavigation } from '@/app/navigation';
import { Providers } from '@/app/Providers';
import { FirstScreenProvider, type AppStore, type FirstScreen, type RootState } from '@/store';
import { ErrorBoundary } from '@/widgets/ErrorBoundary';

/** The performance mark set when the app's first render has been committed. */
export const AppInteractiveMark = 'quoba-interactive';

export type AppRootProps = {
  store: AppStore;
  /** The state the page was drawn with by the server: what hydration reads. */
  serverState?: RootState;
  /** The first screen the server drew into the page, for the first navigation tree. */
  firstScreen?: FirstScreen | null;
};

/** The providers around the root switch, under the last boundary of all. */
export function AppRoot({ store, serverState, firstScreen = null }: AppRootProps) {
  // The first commit is done (a drawn page taken over): from here a tap works. Timed by the bench.
  useEffect(() => {
    globalThis.performance?.mark?.(AppInteractiveMark);
  }, []);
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
