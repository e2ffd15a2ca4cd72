import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { ViewCapture } from './captureTypes';

export * from './captureTypes';

/** Format and quality are the library's defaults (a PNG in the app's temporary folder). */
export const viewCapture = {
  async capture(view: View | null | undefined): Promise<string> {
    if (!view) throw new Error('no view to capture');
    return captureRef(view, { result: 'tmpfile' });
  },
} satisfies ViewCapture;
