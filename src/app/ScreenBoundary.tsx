import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import React from 'react';

import { ErrorBoundary } from '@/widgets/ErrorBoundary';

type Props = {
  navigation: Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack'>;
  route: { name: string };
  children: React.ReactNode;
};

/** Each screen of a navigator fails alone: its boundary offers "重试" and, below it, the way back. */
export function ScreenBoundary({ navigation, route, children }: Props) {
  const back = navigation.canGoBack() ? () => navigation.goBack() : undefined;
  return (
    <ErrorBoundary name={route.name} onBack={back}>
      {children}
    </ErrorBoundary>
  );
}
