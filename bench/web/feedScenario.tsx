// The P1/P2 feed: 1,000 loaded posts in the cache and in a list, and the three cache writes whose
// card redraws are counted. Shared by the browser bench entry and the Jest check.
import React, { useState } from 'react';
import { FlatList, ScrollView, View } from 'react-native';

import type { BlogRecord } from '@/net/records';
import { BlogItem } from '@/screens/feed/BlogItem';
import { makeRenderCounter, setBlogItemRenderProbe } from '@/screens/feed/blogItemProbe';
import { HomeFeedPage } from '@/screens/feed/homeFeedPage';
import { BlogAction, type AppStore } from '@/store';
import { LoadedList } from '@/widgets/listLoad';

import { benchPost, benchPosts } from '../lib/posts';

/** How the feed is laid out: the app's own list, or one of the two partners. */
export type ListKind = 'feed' | 'flat' | 'scroll';

const noop = () => undefined;
const renderItem = ({ item }: { item: BlogRecord }) => <BlogItem blog={item} enableAvatar />;
const keyOf = (blog: BlogRecord) => String(blog.id);

/** Renders counted per card from here on; ids are post ids as text. */
export type RenderCounts = Map<string, number>;

export function createFeedScenario(store: AppStore, size: number) {
  const counter = makeRenderCounter();
  setBlogItemRenderProbe(counter.onRender);
  const first = benchPosts(1, size);
  store.dispatch(BlogAction.blogSetBat(first));
  // Every mounted list shows the same posts (the feed, or the feed and a second list of it).
  const setters = new Set<(list: BlogRecord[]) => void>();
  let list = first;
  const show = (next: BlogRecord[]) => {
    list = next;
    for (const set of setters) set(next);
  };

  function Feed({ kind }: { kind: ListKind }) {
    const [items, set] = useState(list);
    // Registered while rendering (the setter is stable): no wait for an effect to run.
    setters.add(set);
    if (kind === 'scroll') {
      return (
        <ScrollView style={{ flex: 1 }}>
          {items.map((blog) => (
            <BlogItem key={blog.id} blog={blog} enableAvatar />
          ))}
        </ScrollView>
      );
    }
    if (kind === 'flat') {
      return (
        <FlatList style={{ flex: 1 }} data={items} renderItem={renderItem} keyExtractor={keyOf} />
      );
    }
    return (
      <View style={{ flex: 1 }}>
        <HomeFeedPage
          feed={{ list: items, refreshing: false, endLoadingStatus: 0, load: LoadedList }}
          onRefresh={noop}
          onScrollEnd={noop}
          testID="bench-feed"
        />
      </View>
    );
  }

  return {
    Feed,
    counts: counter.counts,
    total: counter.total,
    reset: counter.reset,
    /** What a like leaves in the cache: the reloaded copy of the post, liked, one more like. */
    like(id: number) {
      const blog = benchPost(id);
      store.dispatch({
        type: 'BLOG_RELOAD_OK',
        blog: { ...blog, isLiked: true, likeCount: (blog.likeCount ?? 0) + 1 },
      });
    },
    /** A refresh that brings every post back unchanged: new records, equal by value. */
    equalRefresh() {
      const cache = store.getState().blogReducer.blogsImmutable;
      const again = list.map((blog) => (cache.get(blog.id)?.toJS() as BlogRecord) ?? { ...blog });
      store.dispatch(BlogAction.blogSetBat(again));
      show(again.concat());
    },
    /** The next page: 10 new posts stored in one batch and appended to the list. */
    insertPage() {
      const page = benchPosts(list.length + 1, 10);
      store.dispatch(BlogAction.blogSetBat(page));
      show(list.concat(page));
      return page.map((blog) => blog.id);
    },
  };
}

export type FeedScenario = ReturnType<typeof createFeedScenario>;
