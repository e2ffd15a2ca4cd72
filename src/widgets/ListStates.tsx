import React, { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import { themedStyles } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import { NETWORK_TEXT } from '@/net/failure';
import { Reachability } from '@/net/reachability';

import { EmptyView } from './EmptyView';
import { emptyListView, type ListLoad } from './listLoad';
import { ListPlaceholder, type PlaceholderShape } from './ListPlaceholder';

export const FailedListText = '网络开小差了，点击重试';
/** The offline strip says what every network failure says. */
export const OfflineText = NETWORK_TEXT;

export type EmptyListProps = {
  load: ListLoad;
  /** What the placeholders look like while the first page loads. */
  shape: PlaceholderShape;
  /** Loads the first page again. */
  onRetry: () => void;
};

/** What a list without items shows: placeholders while loading, the empty text, or a retry. */
export function EmptyList({ load, shape, onRetry }: EmptyListProps) {
  const styles = useStyles();
  const view = emptyListView(load);
  if (view === 'placeholder') return <ListPlaceholder shape={shape} />;
  if (view === 'empty') return <EmptyView />;
  return (
    <Pressable
      style={styles.failed}
      onPress={onRetry}
      accessibilityRole="button"
      accessibilityLabel={FailedListText}
      testID="list-failed"
    >
      <Text style={styles.failedText}>{FailedListText}</Text>
    </Pressable>
  );
}

/** False from a failed exchange until the next request reaches the server again. */
export function useServerReachable(): boolean {
  // A page drawn by the server (and its hydration) counts the server as reached.
  return useSyncExternalStore(Reachability.subscribe, Reachability.isReachable, () => true);
}

/** True while the list's last load failed for want of a network and nothing has reached the server since. */
export function useOffline(load: ListLoad): boolean {
  const reachable = useServerReachable();
  return load.phase === 'failed' && load.network && !reachable;
}

/** A strip on top of a list whose load found no network. */
export function OfflineStrip() {
  const styles = useStyles();
  return (
    <View style={styles.strip} accessibilityRole="alert" testID="offline-strip">
      <Text style={styles.stripText}>{OfflineText}</Text>
    </View>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  failed: { height: 200, alignItems: 'center', justifyContent: 'center' },
  failedText: { color: ThemeColor.tips, fontSize: ThemeSize.content },
  strip: {
    paddingVertical: 8,
    paddingHorizontal: 10,
    alignItems: 'center',
    backgroundColor: ThemeColor.failBg,
  },
  stripText: { color: ThemeColor.failText, fontSize: ThemeSize.tips },
}));
