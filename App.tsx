import React from 'react';

import { appStore } from '@/app/appStore';
import { RootNavigation } from '@/app/navigation';
import { Providers } from '@/app/Providers';
import { ErrorBoundary } from '@/widgets/ErrorBoundary';

/** The root view: the providers around the root switch, under the last boundary of all. */
export default function App() {
  return (
    <ErrorBoundary name="app">
      <Providers store={appStore}>
        <RootNavigation />
      </Providers>
    </ErrorBoundary>
  );
}
