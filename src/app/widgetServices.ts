import { selectSignedIn, selectToken, type AppStore } from '@/store';
import type { WidgetServices } from '@/widgets/widgetServices';

import { loadImageViewer } from './viewerLoad';

/** The app's answers to what widgets ask: the session of this store, the platform's viewer. */
export function widgetServicesFor(store: AppStore): WidgetServices {
  return {
    hasSession: (needs = 'token') =>
      needs === 'profile' ? selectSignedIn(store.getState()) : !!selectToken(store.getState()),
    loadImageViewer,
  };
}
