import type { StyleProp, ViewStyle } from 'react-native';

/** What the web view reports after each step of loading a page. */
export type WebPageReport = {
  /** The page's title; empty when the page has none or cannot be read. */
  title: string;
  /** The view holds an earlier page in its own history. */
  canGoBack: boolean;
};

/** Operations a screen may run on a mounted web view. */
export type WebPageHandle = {
  /** One page back in the view's own history. */
  goBack(): void;
  /**
   * Takes the view's own history out of the way before the screen closes; completes once it is
   * (at once where that history is the view's alone).
   */
  unwind(): Promise<void>;
};

export type WebPageProps = {
  uri: string;
  onProgress(report: WebPageReport): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The web view component every platform provides under the same name. */
export type WebPageComponent = React.ForwardRefExoticComponent<
  WebPageProps & React.RefAttributes<WebPageHandle>
>;
