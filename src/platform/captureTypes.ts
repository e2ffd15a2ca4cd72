import type { View } from 'react-native';

/** Captures a laid-out view into a picture and yields where it is (a file, or a data URL on the web). */
export interface ViewCapture {
  capture(view: View | null | undefined): Promise<string>;
}
