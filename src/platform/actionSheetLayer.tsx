import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { SheetQueue } from './actionSheetQueue';

/**
 * The sheet library, mounted beside the app once the first sheet is asked for; its sheets open in
 * a modal, so where it sits in the tree does not matter.
 */
export default function ActionSheetLayer({ queue }: { queue: SheetQueue }) {
  const ref = useRef<ActionSheetProviderRef>(null);
  useEffect(() => {
    const host = ref.current;
    if (host)
      return queue.attach((options, done) => host.showActionSheetWithOptions(options, done));
  }, [queue]);
  return (
    <ActionSheetProvider ref={ref}>
      <View />
    </ActionSheetProvider>
  );
}
