import React from 'react';

import { appStore } from '@/app/appStore';
import { AppRoot } from '@/app/AppRoot';

/** The root view: the app on the one store of the process. */
export default function App() {
  return <AppRoot store={appStore} />;
}
