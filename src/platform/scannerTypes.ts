import type { StyleProp, ViewStyle } from 'react-native';

/** One read of the scanner; `data` is the code's text. */
export type ScanResult = { data?: string | null };

/** Operations a screen runs on a mounted scanner. */
export type ScannerHandle = {
  /** Arms the scanner for one more read; it pauses again after that read. */
  reactivate(): void;
};

export type ScannerViewProps = {
  onRead(result: ScanResult): void;
  style?: StyleProp<ViewStyle>;
};

/** Whether a text opens as an address on this device, and opening it there. */
export type AddressOpener = {
  canOpen(text: string): Promise<boolean>;
  open(text: string): Promise<void>;
};
