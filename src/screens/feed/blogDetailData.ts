import { useCallback, useEffect, useRef, useState } from 'react';

import { Api, ReportReason } from '@/net/api';
import { ApiFailure } from '@/net/failure';
import { ErrorCode } from '@/net/protocol';
import { pageContent, type BlogRecord, type CommentRecord } from '@/net/records';
import { Log } from '@/platform/log';
import { Toast } from '@/platform/toast';
import { BlogAction, useAppDispatch, useFirstScreen } from '@/store';
import { failedList, LoadedList, LoadingList, type ListLoad } from '@/widgets/listLoad';
import { LoadingStatus } from '@/widgets/ScrollViewPull';
import { toastFailure } from '@/widgets/toastFailure';

/** A first page longer than this offers more; shorter ones show no footer. */
const PAGE_ON_THRESHOLD = 4;

/** Only comments with an author and a text are drawn; the others still count for paging. */
export function isShownComment(c: CommentRecord): boolean {
  return !!c.userId && !!c.content;
}

/**
 * The post detail's own data: its copy of the post, loaded once, its comment pages and the
 * counts it keeps itself. Writes to the blog cache so that the post's cards follow.
 */
export function useBlogDetailData(blogId: number) {
  const dispatch = useAppDispatch();
  // A post the server drew starts from the records it was drawn with (the public view); the
  // viewer's own copy still loads, and the like waits for it.
  const drawnBlog = useFirstScreen()?.blog;
  const [drawn] = useState(() => (drawnBlog && drawnBlog.post.id === blogId ? drawnBlog : null));
  const [blog, setBlog] = useState<BlogRecord | null>(drawn?.post ?? null);
  const [commentList, setCommentList] = useState<CommentRecord[]>(drawn?.comments ?? []);
  const [commentCount, setCommentCount] = useState(drawn?.post.commentCount ?? 0);
  const [isLiked, setLiked] = useState(false);
  const [likeCount, setLikeCount] = useState(drawn?.post.likeCount ?? 0);
  // The viewer's copy of the post, once asked for; until it is back the like is not known.
  const viewerCopy = useRef<Promise<BlogRecord | null> | null>(null);
  const likeKnown = useRef(!drawn);
  const [refreshing, setRefreshing] = useState(false);
  // No post to show: no id, or the server says there is none. Other failures leave the screen
  // waiting, as before.
  const [gone, setGone] = useState(!blogId);
  const [endLoadingStatus, setStatus] = useState<number>(() =>
    drawn && drawn.comments.length <= PAGE_ON_THRESHOLD
      ? LoadingStatus.Nothing
      : LoadingStatus.Idle,
  );
  // What the comment list shows while it is empty; the post's own load counts as its first step.
  const [load, setLoad] = useState<ListLoad>(blogId && !drawn ? LoadingList : LoadedList);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  // The offset of an append is the count held when it starts, hidden comments included.
  const held = commentList.length;

  const refreshCommentList = useCallback(async () => {
    if (!blogId) return;
    setRefreshing(true);
    setStatus(LoadingStatus.Loading);
    setLoad(LoadingList);
    let failure: unknown;
    try {
      const page = pageContent<CommentRecord>(await Api.getBlogCommentList({ postId: blogId }));
      if (page) {
        setCommentList(page);
        setRefreshing(false);
        setStatus(page.length > PAGE_ON_THRESHOLD ? LoadingStatus.Idle : LoadingStatus.Nothing);
        setLoad(LoadedList);
        return;
      }
    } catch (e) {
      failure = e;
      Log.warn('comment refresh failed', String(e));
    }
    setRefreshing(false);
    setStatus(LoadingStatus.Nothing);
    setLoad(failedList(failure));
  }, [blogId]);

  const appendCommentList = useCallback(async () => {
    if (!blogId) return;
    setStatus(LoadingStatus.Loading);
    try {
      const reply = await Api.getBlogCommentList({ postId: blogId, offset: held });
      const page = pageContent<CommentRecord>(reply);
      if (page && page.length > 0) {
        setCommentList((list) => [...list, ...page]);
        setStatus(LoadingStatus.Idle);
      } else {
        Log.info('no more comments. no need to load.');
        setStatus(LoadingStatus.NoMore);
      }
    } catch (failure) {
      Log.warn('comment append failed', String(failure));
      setStatus(LoadingStatus.Idle);
    }
  }, [blogId, held]);

  const fetchBlogDetail = useCallback(async (): Promise<BlogRecord | null> => {
    if (!blogId) return null;
    let failure: unknown;
    try {
      const reply = await Api.getBlogDetail({ id: blogId });
      const data = reply?.data as BlogRecord | undefined;
      if (!live.current) return null;
      if (data) {
        likeKnown.current = true;
        setBlog(data);
        setCommentCount(data.commentCount ?? 0);
        setLiked(!!data.isLiked);
        setLikeCount(data.likeCount ?? 0);
        void refreshCommentList();
        dispatch(BlogAction.blogSet(data));
        return data;
      }
      Log.warn('post load gave no post', blogId);
    } catch (e) {
      failure = e;
      Log.warn('post load failed', String(e));
    }
    if (!live.current) return null;
    if (failure instanceof ApiFailure && failure.code === ErrorCode.POST_NOT_EXIST) setGone(true);
    else setLoad(failedList(failure));
    return null;
  }, [blogId, dispatch, refreshCommentList]);

  const loadBlogDetail = useCallback(() => {
    const copy = fetchBlogDetail();
    viewerCopy.current = copy;
    return copy;
  }, [fetchBlogDetail]);

  // Loaded once, when the screen is created.
  /* eslint-disable react-hooks/set-state-in-effect, react-hooks/exhaustive-deps */
  useEffect(() => {
    void loadBlogDetail();
  }, []);
  /* eslint-enable react-hooks/set-state-in-effect, react-hooks/exhaustive-deps */

  /** The retry of a failed list: the post itself when it never came, else its comments. */
  const retry = useCallback(() => {
    if (blog) {
      void refreshCommentList();
      return;
    }
    setLoad(LoadingList);
    void loadBlogDetail();
  }, [blog, loadBlogDetail, refreshCommentList]);

  const like = useCallback(async () => {
    let liked = isLiked;
    let count = likeCount;
    if (!likeKnown.current) {
      // Drawn for every reader: the viewer's copy decides; a post already liked is only shown so.
      const copy = await (viewerCopy.current ?? loadBlogDetail());
      if (!copy || copy.isLiked !== false) return;
      liked = false;
      count = copy.likeCount ?? 0;
    }
    const action = liked ? 0 : 1;
    const next = liked ? count - 1 : count + 1;
    try {
      await Api.blogLike({ action, id: blogId });
      setLiked(action === 1);
      setLikeCount(next);
      void dispatch(BlogAction.reloadBlog(blogId));
    } catch (failure) {
      Log.warn('like failed', String(failure));
    }
  }, [isLiked, likeCount, blogId, dispatch, loadBlogDetail]);

  /** Sends a comment (parentId 0) or a reply; true when the server took it. */
  const sendComment = useCallback(
    async (content: string, parentId: number): Promise<boolean> => {
      const next = commentCount + 1;
      try {
        await Api.postBlogComment({ postId: blogId, content, parentId });
      } catch (failure) {
        toastFailure(failure);
        return false;
      }
      Toast.show('评论成功');
      setCommentCount(next);
      void refreshCommentList();
      void dispatch(BlogAction.reloadBlog(blogId));
      return true;
    },
    [commentCount, blogId, refreshCommentList, dispatch],
  );

  const deleteComment = useCallback(
    async (id: number) => {
      if (!id) return;
      try {
        await Api.deleteBlogComment({ id });
      } catch (failure) {
        toastFailure(failure);
        return;
      }
      Toast.show('已删除，妥妥的');
      setCommentList((list) => list.filter((c) => c.id !== id));
      setCommentCount((n) => n - 1);
      void dispatch(BlogAction.reloadBlog(blogId));
    },
    [blogId, dispatch],
  );

  const deletePost = useCallback(
    async (onGone: () => void) => {
      if (!blog || !blogId) return;
      try {
        await Api.blogDelete({ id: blogId });
      } catch (failure) {
        toastFailure(failure);
        return;
      }
      Toast.show('删除成功', { onHidden: onGone });
      dispatch(BlogAction.blogDelete(blogId));
    },
    [blog, blogId, dispatch],
  );

  const report = useCallback(
    async (index: number) => {
      const type = ReportReason[index]?.type ?? -1;
      if (type < 0) return;
      try {
        await Api.report({ targetId: blogId, targetType: 1, type });
        Toast.show('举报成功');
      } catch (failure) {
        toastFailure(failure);
      }
    },
    [blogId],
  );

  return {
    blog,
    /** The comments the server drew the page with, as shown. */
    drawnComments: drawn?.comments.filter(isShownComment) ?? null,
    gone,
    commentList,
    commentCount,
    isLiked,
    likeCount,
    refreshing,
    endLoadingStatus,
    load,
    retry,
    refreshCommentList,
    appendCommentList,
    like,
    sendComment,
    deleteComment,
    deletePost,
    report,
  };
}
