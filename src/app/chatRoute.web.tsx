import React, { Suspense } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { AppTheme, ThemeColor } from '@/app/theme';

// The chat kit is heavy on the web: it loads with the screen, not with the first bundle.
const LazyChat = React.lazy(() =>
  import('@/screens/misc/ChatStack').then((m) => ({ default: m.ChatStack })),
);

export function ChatRoute(props: React.ComponentProps<typeof LazyChat>) {
  return (
    <Suspense
      fallback={
        <View style={[AppTheme.container, { alignItems: 'center', justifyContent: 'center' }]}>
          <ActivityIndicator color={ThemeColor.primary} />
        </View>
      }
    >
      <LazyChat {...props} />
    </Suspense>
  );
}
