import React, { createContext, useContext } from 'react';

import type { ImageViewerModal } from './ImageViewerModal';

/** Loads the module of the full-screen picture viewer. */
export type ViewerLoader = () => Promise<{ default: typeof ImageViewerModal }>;

/** "token": a session token; "profile": a token and a loaded profile with an id. */
export type SessionNeed = 'token' | 'profile';

/**
 * What widgets need from the app above them and may not import: whether a session exists (the
 * client's sign-in gate) and where the picture viewer's code comes from (on the
 * web a chunk the app shares with another screen).
 */
export type WidgetServices = {
  /** Read at the time of a press, so a session that ended a moment ago is not trusted. */
  hasSession(needs?: SessionNeed): boolean;
  loadImageViewer: ViewerLoader;
};

const missing = (): never => {
  throw new Error('widgets need a WidgetServicesProvider above them');
};

const Services = createContext<WidgetServices>({
  hasSession: missing,
  loadImageViewer: missing,
});

/** Hands the widgets below the app's sign-in gate and viewer loader. */
export function WidgetServicesProvider({
  value,
  children,
}: {
  value: WidgetServices;
  children: React.ReactNode;
}) {
  return <Services.Provider value={value}>{children}</Services.Provider>;
}

export function useWidgetServices(): WidgetServices {
  return useContext(Services);
}
