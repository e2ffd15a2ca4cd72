import { selectToken, type AppStore } from '@/store';
import type { WidgetServices } from '@/widgets/widgetServices';

import { loadImageViewer } from './viewerLoad';

/** The app's answers to what widgets ask: the session of this store, the platform's viewer. */
export function widgetServicesFor(store: AppStore): WidgetServices {
  return { hasSession: () => !!selectToken(store.getState()), loadImageViewer };
}
