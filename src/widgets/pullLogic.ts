import { Log } from '@/platform/log';

/** Paging state a screen reports to its list. */
export const LoadingStatus = {
  /** Idle: more items may follow. */
  Idle: 0,
  /** A refresh or a load-more is under way. */
  Loading: 1,
  /** The last load-more brought nothing. */
  NoMore: -1,
  /** Nothing to page: no first page yet, or the refresh brought nothing or failed. */
  Nothing: -2,
} as const;

export type LoadingStatusCode = (typeof LoadingStatus)[keyof typeof LoadingStatus];

export const FooterText = {
  loading: '加载中...',
  end: '啊欧，到底了╮(￣▽￣")╭',
} as const;

export const SkipLogLine = '[ScrollViewPull] endLoading or no more content, skip onScrollEnd.';

/** What the footer shows: nothing at all, a hidden placeholder, or a text. */
export type FooterState = { kind: 'none' } | { kind: 'hidden' } | { kind: 'text'; text: string };

export function footerState(
  refreshing: boolean | undefined,
  status: number | undefined,
): FooterState {
  if (refreshing === true || status === undefined) return { kind: 'none' };
  switch (status) {
    case LoadingStatus.Idle:
    case LoadingStatus.Loading:
      return { kind: 'text', text: FooterText.loading };
    case LoadingStatus.NoMore:
      return { kind: 'text', text: FooterText.end };
    case LoadingStatus.Nothing:
      return { kind: 'hidden' };
    default:
      return { kind: 'none' };
  }
}

/** Where a scroll came to rest. */
export type ScrollMetrics = {
  offsetY: number;
  visibleHeight: number;
  contentHeight: number;
};

const heldBack: ReadonlySet<number> = new Set([
  LoadingStatus.Loading,
  LoadingStatus.NoMore,
  LoadingStatus.Nothing,
]);

/**
 * The load-more rule, run when a fling comes to rest: held back while loading or when there is
 * nothing more; otherwise fires when the bottom is reached, with one point of tolerance.
 */
export function onScrollRest(
  status: number | undefined,
  m: ScrollMetrics,
  onScrollEnd: (() => void) | undefined,
): void {
  if (status !== undefined && heldBack.has(status)) {
    Log.info(SkipLogLine);
    return;
  }
  if (1 + m.offsetY + m.visibleHeight >= m.contentHeight && typeof onScrollEnd === 'function') {
    onScrollEnd();
  }
}
