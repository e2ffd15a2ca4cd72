import { isNetworkFailure } from '@/net/failure';

/**
 * How the last first-page load of a list went. A list with items shows them whatever this says;
 * an empty one shows placeholders, the empty text or the retry text from it.
 */
export type ListLoad = {
  phase: 'loading' | 'loaded' | 'failed';
  /** The failure was the exchange itself: the offline strip may show. */
  network: boolean;
};

export const LoadingList: ListLoad = { phase: 'loading', network: false };
export const LoadedList: ListLoad = { phase: 'loaded', network: false };

/** A failed load; a reply without a page is a failure too, but not an offline one. */
export function failedList(failure?: unknown): ListLoad {
  return { phase: 'failed', network: failure !== undefined && isNetworkFailure(failure) };
}

/** What an empty list shows in place of its items. */
export type EmptyListView = 'placeholder' | 'empty' | 'failed';

export function emptyListView(load: ListLoad): EmptyListView {
  if (load.phase === 'loading') return 'placeholder';
  return load.phase === 'failed' ? 'failed' : 'empty';
}
