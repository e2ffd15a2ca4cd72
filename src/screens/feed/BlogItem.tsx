import { useNavigation } from '@react-navigation/native';
import React, { Profiler, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, View, type GestureResponderEvent } from 'react-native';
import { useStore } from 'react-redux';

import { openRoute } from '@/navigation/openRoute';
import { themedStyles } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import { Api } from '@/net/api';
import type { BlogRecord } from '@/net/records';
import { Log } from '@/platform/log';
import {
  BlogAction,
  useAppDispatch,
  useCachedBlogOutline,
  useFirstScreen,
  type CachedBlog,
  type RootState,
} from '@/store';
import { ImageViewer } from '@/widgets/ImageViewer';
import { Text } from '@/widgets/kit';
import { useColumnWidth } from '@/widgets/column';
import { oneAtATime } from '@/widgets/oneAtATime';
import { useSignInGate } from '@/widgets/signInGate';
import { useDrawing } from '@/widgets/drawing';

import { BlogItemActions } from './blogItemActions';
import { cardGridLayout, fluidCardGridLayout } from './blogItemLayout';
import { PictureGrid } from './blogItemPictures';
import { getBlogItemRenderProbe } from './blogItemProbe';
import { relativeTimeText } from './blogItemTime';
import { PostHeader } from './PostHeader';
import { GameTag, hasGame } from './GameTag';

export type BlogItemProps = {
  /** The record the list received; only its `id` matters, the card draws the cached copy. */
  blog?: BlogRecord | null;
  /** The post id, for callers that hold only the id. */
  blogId?: number;
  /** When true, pressing the avatar opens the author's page. */
  enableAvatar?: boolean;
};

function idOf(props: BlogItemProps): number | undefined {
  const id = props.blog?.id ?? props.blogId;
  return typeof id === 'number' ? id : undefined;
}

function list(value: unknown): string[] {
  const v = value as { toArray?: () => unknown[] } | unknown[] | null | undefined;
  const items = Array.isArray(v) ? v : (v?.toArray?.() ?? []);
  return items.filter((u): u is string => typeof u === 'string' && u !== '');
}

const ignore = () => undefined;

/** A click the browser keeps for itself: a new tab or window, or not the main button. */
function opensElsewhere(e?: GestureResponderEvent): boolean {
  const click = e?.nativeEvent as unknown as MouseEvent | undefined;
  return !!click && (click.metaKey || click.ctrlKey || click.shiftKey || (click.button ?? 0) !== 0);
}

/** Cached posts below this score are deleted (or hidden by the server) and take no room. */
const HIDDEN_BELOW = -100;

function BlogItemCard(props: BlogItemProps) {
  const styles = useStyles();
  const id = idOf(props);
  // The action row reads the like and comment fields itself: a like does not redraw the rest.
  const cached = useCachedBlogOutline(id);
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation();
  const gate = useSignInGate();
  const [bigImageVisible, setBigImageVisible] = useState(false);
  const [bigImageIndex, setBigImageIndex] = useState(0);
  const width = useColumnWidth();
  // A drawn page tells times as they were when it was drawn, until it has been taken over.
  const drawnAt = useFirstScreen()?.drawnAt;
  const now = useDrawing() ? drawnAt : undefined;

  // The card stores its own record only when the cache has none: a newer copy is never overwritten.
  useEffect(() => {
    const blog = props.blog;
    if (id === undefined || !blog) return;
    if (!store.getState().blogReducer.blogsImmutable.has(id)) dispatch(BlogAction.blogSet(blog));
    // Only on first appearance of this post, as the record handed in later is ignored anyway.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  const images = useMemo(() => list(cached?.get('images')), [cached]);
  const thumbs = useMemo(() => list(cached?.get('imagesThumb')), [cached]);

  // On the web the card is a link: a press on one of its own buttons (the author, the like, the
  // comment, a picture) is no visit of the link around them.
  const cardRef = useRef<View>(null);
  useEffect(() => {
    const node = cardRef.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node?.addEventListener) return;
    const keep = (e: Event) => {
      const inner = (e.target as Element | null)?.closest?.('button,[role="button"],[role="img"]');
      if (inner && inner !== node && node.contains(inner)) e.preventDefault();
    };
    node.addEventListener('click', keep, true);
    return () => node.removeEventListener('click', keep, true);
  }, []);

  const openDetail = useCallback(
    (e?: GestureResponderEvent) => {
      // On the web the card is a real link (it reads without scripts); the app opens it itself.
      if (Platform.OS === 'web' && !opensElsewhere(e)) e?.preventDefault?.();
      else if (Platform.OS === 'web') return;
      if (id !== undefined) openRoute(navigation, 'BlogDetail', { blogId: id });
    },
    [id, navigation],
  );

  const onLike = useCallback(async () => {
    if (!gate()) return;
    const record: CachedBlog | BlogRecord | null | undefined =
      store.getState().blogReducer.blogsImmutable.get(id as number) ?? props.blog;
    const read = (key: keyof BlogRecord) =>
      record && 'get' in record && typeof record.get === 'function'
        ? (record as CachedBlog).get(key)
        : (record as BlogRecord | undefined)?.[key];
    const postId = read('id') as number;
    // A press while this post's like is in flight (on any card or its detail) sends nothing.
    await oneAtATime(`like:${postId}`, async () => {
      try {
        let liked = read('isLiked');
        if (liked === undefined) {
          // A copy for every reader (a page drawn by the server, the page kept from the last
          // start) does not know the viewer's like: the viewer's own copy decides, and a post
          // already liked is only shown so.
          await dispatch(BlogAction.reloadBlog(postId));
          liked = store.getState().blogReducer.blogsImmutable.get(postId)?.get('isLiked');
          if (liked !== false) return;
        }
        const reply = await Api.blogLike({ action: liked === true ? 0 : 1, id: postId });
        if (reply.code === 0 && reply.data !== undefined && reply.data !== null) {
          await dispatch(BlogAction.reloadBlog(postId));
        }
      } catch (e) {
        Log.warn('[BlogItem] like failed.', String(e));
      }
    });
    // props.blog is read only when the cache has no copy, which the card fills on mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, store, gate, dispatch]);

  const score = cached?.get('score');
  if (!cached || (typeof score === 'number' && score < HIDDEN_BELOW)) return null;
  const get = (key: keyof BlogRecord) => cached.get(key);
  const content = get('content') as string | undefined;
  const grid = thumbs.length > 0 ? thumbs : images;
  const userId = get('userId') as number;
  const enableAvatar = props.enableAvatar === true;

  const body = (
    <Pressable
      ref={cardRef}
      onPress={openDetail}
      {...(Platform.OS === 'web' && id !== undefined ? { href: `/app/blog/${id}` } : null)}
      style={styles.card}
      // A link on the web: a button may not hold the card's own buttons in a page's HTML.
      accessibilityRole={Platform.OS === 'web' ? 'link' : 'button'}
      accessibilityLabel="查看动态详情"
      testID={`blog-item-${id}`}
    >
      <View style={styles.band} />
      <View style={styles.inner}>
        <PostHeader
          avatar={get('userAvatar') as string | undefined}
          nickName={get('userNickName') as string | undefined}
          time={relativeTimeText(get('publishTime') as string, now)}
          onAvatarPress={
            // Without `enableAvatar` the press is taken and dropped, so it does not open the post.
            enableAvatar ? () => openRoute(navigation, 'UserDetail', { uid: userId }) : ignore
          }
          avatarLabel={enableAvatar ? '作者主页' : '头像'}
          avatarTestID={`blog-item-avatar-${id}`}
        />
        {content ? <Text style={styles.content}>{content}</Text> : null}
        {grid.length > 0 ? (
          <PictureGrid
            uris={grid}
            layout={
              Platform.OS === 'web'
                ? fluidCardGridLayout(grid.length)
                : cardGridLayout(grid.length, width)
            }
            onPressPicture={(index) => {
              setBigImageIndex(index);
              setBigImageVisible(true);
            }}
            testID={`blog-item-pictures-${id}`}
          />
        ) : null}
        {hasGame(get('gameId')) ? (
          <GameTag
            game={{
              id: get('gameId') as number,
              name: get('gameName') as string,
              icon: get('gameIcon') as string,
            }}
          />
        ) : null}
        {id !== undefined ? (
          <BlogItemActions id={id} onLike={onLike} onComment={openDetail} />
        ) : null}
      </View>
    </Pressable>
  );
  // Beside the card, not inside it: presses in the viewer bubble up the component tree (a portal
  // too), and the tap that closes it would open the post.
  const withViewer = (
    <>
      {body}
      {bigImageVisible ? (
        <ImageViewer
          images={images}
          index={bigImageIndex}
          visible={bigImageVisible}
          onClose={() => setBigImageVisible(false)}
        />
      ) : null}
    </>
  );

  const probe = getBlogItemRenderProbe();
  return probe ? (
    <Profiler id={String(id)} onRender={probe}>
      {withViewer}
    </Profiler>
  ) : (
    withViewer
  );
}

/**
 * One post of a list, drawn from the post cache by id. Redraws only when the cached copy changes
 * by value (or its picture viewer opens or closes), and a like only its action row; the record
 * and flags handed in again do not.
 */
export const BlogItem = React.memo(BlogItemCard, (prev, next) => idOf(prev) === idOf(next));
BlogItem.displayName = 'BlogItem';

export default BlogItem;

const useStyles = themedStyles((ThemeColor) => ({
  card: { backgroundColor: ThemeColor.bg },
  band: { height: 10, backgroundColor: ThemeColor.border },
  inner: { paddingHorizontal: 10, paddingTop: 10 },
  content: { marginTop: 10, fontSize: ThemeSize.content + 1, lineHeight: 22 },
}));
