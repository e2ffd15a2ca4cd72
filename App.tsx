import React from 'react';

import { appStore } from '@/app/appStore';
import { RootNavigation } from '@/app/navigation';
import { Providers } from '@/app/Providers';

/** The root view: the providers around the root switch. */
export default function App() {
  return (
    <Providers store={appStore}>
      <RootNavigation />
    </Providers>
  );
}
