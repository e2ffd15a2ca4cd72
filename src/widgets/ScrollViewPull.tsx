import { NavigationContext } from '@react-navigation/native';
import type { FlashListProps, FlashListRef, ListRenderItem } from '@shopify/flash-list';
// By its own path: the package index also loads its benchmark helpers, which nothing here uses.
import { FlashList } from '@shopify/flash-list/dist/FlashList';
import React, { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  Platform,
  RefreshControl,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { themedStyles, usePalette } from '@/config/palette';
import { ThemeSize } from '@/config/theme';

import { useDrawing } from './drawing';
import { OfflineStrip } from './ListStates';
import { footerState, onScrollRest, type ScrollMetrics } from './pullLogic';
import { useShortListAsk } from './shortList';
import { WebRefreshBar } from './WebRefreshBar';

export { LoadingStatus, FooterText, type LoadingStatusCode } from './pullLogic';

export type ScrollViewPullProps<T> = {
  style?: StyleProp<ViewStyle>;
  /** Whether a refresh is under way; when absent the list has no pull-to-refresh at all. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Paging state (see `LoadingStatus`); when absent there is no footer and no hold-back. */
  endLoadingStatus?: number;
  /** Runs when a fling comes to rest at the bottom: load more. */
  onScrollEnd?: () => void;
  /** The items, virtualised: only those near the visible area are mounted. */
  data?: readonly T[];
  renderItem?: ListRenderItem<T>;
  keyExtractor?: (item: T, index: number) => string;
  getItemType?: FlashListProps<T>['getItemType'];
  extraData?: unknown;
  /** Content above the items (a banner, a post). */
  ListHeaderComponent?: React.ReactElement | null;
  /** Shown in place of the items when `data` is empty. */
  ListEmptyComponent?: React.ReactElement | null;
  /** Plain content shown after the header and before the items (for short, fixed pages). */
  children?: React.ReactNode;
  /** Shows the offline strip on top of the list. */
  offline?: boolean;
  /**
   * How many of the first items stand as plain rows above the recycled ones: the rows a page
   * drawn by the server holds (the recycling list draws nothing there), which the list then takes
   * over in place, neither moving nor drawing them again.
   */
  leadCount?: number;
  testID?: string;
};

const NoAnchor = { disabled: true } as const;

// The web has no momentum events: a scroll that has not moved for this long has come to rest.
const WEB_REST_MS = 150;
// How long a list shown again keeps asking for its old offset (about half a second).
const RESTORE_FRAMES = 30;

/** The paged list of the client: pull to refresh, load more at the bottom, a paging footer. */
export function ScrollViewPull<T>({
  style,
  refreshing,
  onRefresh,
  endLoadingStatus,
  onScrollEnd,
  data,
  renderItem,
  keyExtractor,
  getItemType,
  extraData,
  ListHeaderComponent,
  ListEmptyComponent,
  children,
  offline,
  leadCount = 0,
  testID,
}: ScrollViewPullProps<T>) {
  const ThemeColor = usePalette();
  const styles = useStyles();
  // Read at rest time, not captured when the scroll started.
  const latest = useRef({ endLoadingStatus, onScrollEnd });
  useLayoutEffect(() => {
    latest.current = { endLoadingStatus, onScrollEnd };
  });
  const rest = useCallback((m: ScrollMetrics) => {
    onScrollRest(latest.current.endLoadingStatus, m, latest.current.onScrollEnd);
  }, []);

  // A refresh that replaces the items shows the top of the new list. (The recycling list would
  // keep the old first item in view, pushing new items above it: that anchoring is off.)
  const list = useRef<FlashListRef<T>>(null);
  const wasRefreshing = useRef(refreshing);
  useEffect(() => {
    if (wasRefreshing.current && !refreshing) list.current?.scrollToOffset({ offset: 0 });
    wasRefreshing.current = refreshing;
  }, [refreshing]);

  const webTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (webTimer.current) clearTimeout(webTimer.current);
    },
    [],
  );

  const onMomentumScrollEnd = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => rest(metricsOf(e)),
    [rest],
  );
  const place = useKeptPlace(list);
  const onWebScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const m = metricsOf(e);
      place.onScroll(m.offsetY);
      if (webTimer.current) clearTimeout(webTimer.current);
      webTimer.current = setTimeout(() => rest(m), WEB_REST_MS);
    },
    [rest, place],
  );

  const keyOf = useUniqueKeys(data, keyExtractor);
  const lead = Math.min(leadCount, data?.length ?? 0);
  // The recycling list draws its empty view on the server but not in the browser's first pass:
  // a drawn page and its takeover show it as a plain row instead.
  const drawing = useDrawing();
  const emptyRow = drawing && (data?.length ?? 0) === 0 ? ListEmptyComponent : null;
  const recycled = useMemo(() => (data ?? []).slice(lead), [data, lead]);
  const keyOfRest = useMemo(
    () => (keyOf ? (item: T, index: number) => keyOf(item, index + lead) : undefined),
    [keyOf, lead],
  );
  const leadRows =
    lead > 0 && renderItem && data
      ? data
          .slice(0, lead)
          .map((item, index) => (
            <View key={keyOf ? keyOf(item, index) : String(index)}>
              {renderItem({ item, index, target: 'Cell', extraData })}
            </View>
          ))
      : null;

  const footer = footerState(refreshing, endLoadingStatus);
  const hasRefresh = refreshing !== undefined;
  const isWeb = Platform.OS === 'web';
  const shortList = useShortListAsk({
    enabled: isWeb,
    refreshing,
    status: endLoadingStatus,
    count: data?.length ?? 0,
    onScrollEnd,
  });
  const header =
    (isWeb && hasRefresh) || ListHeaderComponent || children || leadRows || emptyRow ? (
      <View>
        {isWeb && hasRefresh ? (
          <WebRefreshBar refreshing={!!refreshing} onRefresh={onRefresh} />
        ) : null}
        {ListHeaderComponent}
        {children}
        {leadRows}
        {emptyRow}
      </View>
    ) : null;

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {offline ? <OfflineStrip /> : null}
      <FlashList<T>
        ref={list}
        maintainVisibleContentPosition={NoAnchor}
        data={recycled}
        renderItem={renderItem ?? null}
        keyExtractor={keyOfRest}
        getItemType={getItemType}
        extraData={extraData}
        ListHeaderComponent={header}
        ListEmptyComponent={lead > 0 || drawing ? null : ListEmptyComponent}
        ListFooterComponent={
          footer.kind === 'none' ? null : footer.kind === 'hidden' ? (
            <View style={styles.hidden} testID="pull-footer" accessibilityElementsHidden />
          ) : (
            <View style={styles.footer} testID="pull-footer">
              <Text style={styles.footerText}>{footer.text}</Text>
            </View>
          )
        }
        showsVerticalScrollIndicator={false}
        refreshControl={
          hasRefresh && !isWeb ? (
            <RefreshControl
              refreshing={!!refreshing}
              onRefresh={() => {
                if (typeof onRefresh === 'function') onRefresh();
              }}
              colors={[ThemeColor.primary]}
              tintColor={ThemeColor.primary}
            />
          ) : undefined
        }
        onMomentumScrollEnd={isWeb ? undefined : onMomentumScrollEnd}
        onScroll={isWeb ? onWebScroll : undefined}
        onContentSizeChange={isWeb ? shortList.onContentSizeChange : undefined}
        onLayout={isWeb ? shortList.onLayout : undefined}
        scrollEventThrottle={isWeb ? 50 : undefined}
      />
    </View>
  );
}

/**
 * On the web a screen under another one is not displayed, and its scroll offset is lost: the
 * list keeps the offset it had when its screen was left and takes it again when it comes back.
 * (Phones keep the screens below laid out, with their offsets.)
 */
function useKeptPlace<T>(list: React.RefObject<FlashListRef<T> | null>) {
  const navigation = useContext(NavigationContext);
  const kept = useRef({ y: 0, away: false, frames: 0 });
  useEffect(() => {
    if (!navigation || Platform.OS !== 'web') return;
    let frame: number | null = null;
    // Shown again, the list first lays out only the items near the top: its content is too short
    // for the kept offset for a few frames, so ask again until a scroll event reports it.
    const restore = () => {
      frame = null;
      const k = kept.current;
      if (!k.away) return;
      if (k.frames++ > RESTORE_FRAMES) {
        k.away = false;
        return;
      }
      list.current?.scrollToOffset({ offset: k.y, animated: false });
      frame = requestAnimationFrame(restore);
    };
    const offBlur = navigation.addListener('blur', () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      kept.current.away = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!kept.current.away) return;
      kept.current.frames = 0;
      if (frame === null) frame = requestAnimationFrame(restore);
    });
    return () => {
      offBlur();
      offFocus();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [navigation, list]);
  return useMemo(
    () => ({
      onScroll(y: number) {
        const k = kept.current;
        // Hidden, the list reports offsets of its collapsed box; shown again, it is back once an
        // event reports the kept offset.
        if (!k.away) k.y = y;
        else if (k.frames > 0 && Math.abs(y - k.y) < 1) k.away = false;
      },
    }),
    [],
  );
}

/**
 * Keys that differ for every item: a record that comes twice (a post published between two page
 * loads repeats at the top of the next page) keeps both cards, and offsets still count both.
 * The first one keeps its own key, so cards do not remount when a repeat arrives.
 */
function useUniqueKeys<T>(
  data: readonly T[] | undefined,
  keyExtractor: ((item: T, index: number) => string) | undefined,
) {
  const keys = useMemo(() => {
    if (!keyExtractor || !data) return undefined;
    const seen = new Map<string, number>();
    return data.map((item, index) => {
      const key = keyExtractor(item, index);
      const times = (seen.get(key) ?? 0) + 1;
      seen.set(key, times);
      return times === 1 ? key : `${key}#${times}`;
    });
  }, [data, keyExtractor]);
  return useMemo(
    () => (keys ? (_item: T, index: number) => keys[index] ?? String(index) : undefined),
    [keys],
  );
}

function metricsOf(e: NativeSyntheticEvent<NativeScrollEvent>): ScrollMetrics {
  const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
  return {
    offsetY: contentOffset.y,
    visibleHeight: layoutMeasurement.height,
    contentHeight: contentSize.height,
  };
}

const useStyles = themedStyles((ThemeColor) => ({
  fill: { flex: 1 },
  footer: {
    minHeight: 45,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ThemeColor.bgBanner,
  },
  footerText: { color: ThemeColor.tips, fontSize: ThemeSize.content },
  hidden: { height: 0, overflow: 'hidden', opacity: 0 },
}));
