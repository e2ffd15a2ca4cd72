import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { ViewCapture } from './captureTypes';

export * from './captureTypes';

/** The web has no temporary files: the picture comes back as a data URL, which the share twin accepts. */
export const viewCapture = {
  async capture(view: View | null | undefined): Promise<string> {
    if (!view) throw new Error('no view to capture');
    const uri = await captureRef(view, { result: 'data-uri' });
    if (!uri.startsWith('data:image/')) throw new Error('capture gave no picture');
    return uri;
  },
} satisfies ViewCapture;
