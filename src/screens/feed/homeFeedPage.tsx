import type { ListRenderItem } from '@shopify/flash-list';
import React from 'react';

import type { BlogRecord } from '@/net/records';
import { EmptyList, useOffline } from '@/widgets/ListStates';
import { ScrollViewPull } from '@/widgets/ScrollViewPull';

import { BlogItem } from './BlogItem';
import type { FeedState } from './homeFeeds';

export type HomeFeedPageProps = {
  feed: FeedState;
  onRefresh: () => void;
  onScrollEnd: () => void;
  testID?: string;
};

/**
 * Defined outside the component so the list gets the same function on each render.
 */
const renderItem: ListRenderItem<BlogRecord> = ({ item }) => <BlogItem blog={item} enableAvatar />;
const keyOf = (blog: BlogRecord) => String(blog.id);

/** One tab of the home feed: a pull list of cards, or what stands in while it has none. */
export const HomeFeedPage = React.memo(function HomeFeedPage({
  feed,
  onRefresh,
  onScrollEnd,
  testID,
}: HomeFeedPageProps) {
  const offline = useOffline(feed.load);
  return (
    <ScrollViewPull
      refreshing={feed.refreshing}
      endLoadingStatus={feed.endLoadingStatus}
      onRefresh={onRefresh}
      onScrollEnd={onScrollEnd}
      data={feed.list}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ListEmptyComponent={<EmptyList load={feed.load} shape="card" onRetry={onRefresh} />}
      offline={offline}
      testID={testID}
    />
  );
});
