import type { ListRenderItem } from '@shopify/flash-list';
import React, { useMemo } from 'react';

import type { BlogRecord } from '@/net/records';
import { drawnLead } from '@/widgets/leadRows';
import { EmptyList, useOffline } from '@/widgets/ListStates';
import { ScrollViewPull } from '@/widgets/ScrollViewPull';

import { BlogItem } from './BlogItem';
import type { FeedState } from './homeFeeds';

export type HomeFeedPageProps = {
  feed: FeedState;
  /** The posts the server drew this feed with, if it drew it. */
  drawn?: readonly BlogRecord[];
  onRefresh: () => void;
  onScrollEnd: () => void;
  testID?: string;
};

const renderItem: ListRenderItem<BlogRecord> = ({ item }) => <BlogItem blog={item} enableAvatar />;
const keyOf = (blog: BlogRecord) => String(blog.id);
const samePost = (a: BlogRecord, b: BlogRecord) => a.id === b.id;

/** One tab of the home feed: a pull list of cards, or what stands in while it has none. */
export const HomeFeedPage = React.memo(function HomeFeedPage({
  feed,
  drawn,
  onRefresh,
  onScrollEnd,
  testID,
}: HomeFeedPageProps) {
  const offline = useOffline(feed.load);
  // The drawn cards stay where the page drew them while the feed still starts with them.
  const leadCount = useMemo(() => drawnLead(feed.list, drawn, samePost), [feed.list, drawn]);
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
      leadCount={leadCount}
      testID={testID}
    />
  );
});
