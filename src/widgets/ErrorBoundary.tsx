import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { SchemeContext, themedStyles, type ColorScheme } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import { Log } from '@/platform/log';

import { LoadFailure } from './sharedLoad';

export const BoundaryTitle = '页面出错了';
export const LoadFailedText = '页面没能加载，请检查网络后重试';
export const RenderFailedText = '这一页没能显示出来，请重试或返回';

export type ErrorBoundaryProps = {
  children: React.ReactNode;
  /** The way back, when there is one; the button is left out otherwise. */
  onBack?: () => void;
  /** Names the boundary in the debug log. */
  name?: string;
  /** Places the message, for a boundary whose children draw over the page (a modal). */
  frame?: (message: React.ReactElement) => React.ReactElement;
};

type State = { failed: boolean; error: unknown; attempt: number };

/**
 * Catches what fails below it (a screen whose code did not arrive, a record that breaks a
 * render) and shows a Chinese message, "重试" and a way back in its place; the rest of the app
 * goes on. "重试" mounts the children afresh, so a failed load is fetched again.
 */
export class ErrorBoundary extends React.Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false, error: undefined, attempt: 0 };
  static override contextType = SchemeContext;

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown) {
    Log.warn(`${this.props.name ?? 'screen'} failed.`, String(error));
  }

  retry = () => {
    this.setState((s) => ({ failed: false, error: undefined, attempt: s.attempt + 1 }));
  };

  override render() {
    const { failed, error, attempt } = this.state;
    if (!failed) return <React.Fragment key={attempt}>{this.props.children}</React.Fragment>;
    const { onBack, frame } = this.props;
    const styles = useStyles.sheet(this.context as ColorScheme);
    const message = (
      <View style={styles.page} testID="error-boundary">
        <Text style={styles.title} accessibilityRole="header">
          {BoundaryTitle}
        </Text>
        <Text style={styles.detail}>
          {error instanceof LoadFailure ? LoadFailedText : RenderFailedText}
        </Text>
        <View style={styles.row}>
          {onBack ? (
            <Pressable style={styles.button} onPress={onBack} accessibilityRole="button">
              <Text style={styles.buttonText}>返回</Text>
            </Pressable>
          ) : null}
          <Pressable
            style={[styles.button, styles.primary]}
            onPress={this.retry}
            accessibilityRole="button"
          >
            <Text style={[styles.buttonText, styles.primaryText]}>重试</Text>
          </Pressable>
        </View>
      </View>
    );
    return frame ? frame(message) : message;
  }
}

const useStyles = themedStyles((ThemeColor) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: ThemeColor.bg,
  },
  title: { fontSize: ThemeSize.title, color: ThemeColor.text, marginBottom: 8 },
  detail: { fontSize: ThemeSize.content, color: ThemeColor.description, textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: 20, gap: 12 },
  button: {
    minWidth: 88,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: ThemeColor.primary,
    alignItems: 'center',
  },
  primary: { backgroundColor: ThemeColor.primary },
  buttonText: { fontSize: ThemeSize.content, color: ThemeColor.primary },
  primaryText: { color: ThemeColor.bg },
}));
