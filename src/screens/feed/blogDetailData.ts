import { useCallback, useEffect, useRef, useState } from 'react';

import { Api, PageLimit, ReportReason } from '@/net/api';
import { ApiFailure } from '@/net/failure';
import { ErrorCode } from '@/net/protocol';
import { pageContent, type BlogRecord, type CommentRecord } from '@/net/records';
import { Log } from '@/platform/log';
import { Toast } from '@/platform/toast';
import { BlogAction, useAppDispatch, useFirstScreen } from '@/store';
import { failedList, LoadedList, LoadingList } from '@/widgets/listLoad';
import { oneAtATime } from '@/widgets/oneAtATime';
import { LoadingStatus } from '@/widgets/ScrollViewPull';
import { statusRules, usePagedList } from '@/widgets/usePagedList';
import { toastFailure } from '@/widgets/toastFailure';

/**
 * A first page of more than four comments offers more; shorter ones show no footer. A page
 * shorter than a full one is the last: the footer says so, and nothing more is asked.
 */
const CommentPaging = statusRules(4, (n) =>
  n < PageLimit ? LoadingStatus.NoMore : LoadingStatus.Idle,
);

/** Only comments with an author and a text are drawn; the others still count for paging. */
export function isShownComment(c: CommentRecord): boolean {
  return !!c.userId && !!c.content;
}

/** The drawn posts whose screen has been shown. */
const takenDrawings = new WeakSet<object>();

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
  const [commentCount, setCommentCount] = useState(drawn?.post.commentCount ?? 0);
  const [isLiked, setLiked] = useState(false);
  const [likeCount, setLikeCount] = useState(drawn?.post.likeCount ?? 0);
  // The viewer's copy of the post, once asked for; until it is back the like is not known.
  const viewerCopy = useRef<Promise<BlogRecord | null> | null>(null);
  const likeKnown = useRef(!drawn);
  // The drawn screen's comments are its first page: the viewer's copy asks for them no second
  // time. A later screen of the same post (opened again from a card) asks for its own.
  const commentsDrawn = useRef(!!drawn && !takenDrawings.has(drawn));
  useEffect(() => {
    if (drawn) takenDrawings.add(drawn);
  }, [drawn]);
  // No post to show: no id, or the server says there is none. Other failures leave the screen
  // waiting, as before.
  const [gone, setGone] = useState(!blogId);
  const comments = usePagedList<CommentRecord>(
    {
      ...CommentPaging,
      // Loading from the start: the post's own load is the comments' first step, and an idle
      // list shorter than its view would ask for the page the refresh is about to ask for. A
      // drawn post's comments are its first page already.
      initialStatus: drawn
        ? CommentPaging.afterRefresh(drawn.comments.length)
        : blogId
          ? LoadingStatus.Loading
          : LoadingStatus.Idle,
    },
    // What the comment list shows while it is empty; the post's own load counts as its first step.
    drawn
      ? { list: drawn.comments, load: LoadedList }
      : { load: blogId ? LoadingList : LoadedList },
  );
  const { update: updateComments, refresh, append } = comments;
  const { list: commentList, refreshing, endLoadingStatus, load } = comments.state;
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const refreshCommentList = useCallback(async () => {
    if (!blogId) return;
    await refresh(async () => {
      try {
        return pageContent<CommentRecord>(await Api.getBlogCommentList({ postId: blogId }));
      } catch (e) {
        Log.warn('comment refresh failed', String(e));
        throw e;
      }
    });
  }, [blogId, refresh]);

  // The offset of an append is the count held when it starts, hidden comments included.
  const appendCommentList = useCallback(async () => {
    if (!blogId) return;
    await append(async (offset) => {
      try {
        const page = pageContent<CommentRecord>(
          await Api.getBlogCommentList({ postId: blogId, offset }),
        );
        if (!page || page.length === 0) Log.info('no more comments. no need to load.');
        return page;
      } catch (e) {
        Log.warn('comment append failed', String(e));
        throw e;
      }
    });
  }, [blogId, append]);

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
        if (commentsDrawn.current) commentsDrawn.current = false;
        else void refreshCommentList();
        dispatch(BlogAction.blogSet(data));
        return data;
      }
      Log.warn('post load gave no post', blogId);
    } catch (e) {
      failure = e;
      Log.warn('post load failed', String(e));
    }
    if (!live.current) return null;
    const notThere = failure instanceof ApiFailure && failure.code === ErrorCode.POST_NOT_EXIST;
    if (notThere) setGone(true);
    // No comments are coming: the footer's loading text goes with the failure.
    const failed = failedList(failure);
    updateComments((l) => ({
      ...l,
      endLoadingStatus: LoadingStatus.Nothing,
      load: notThere ? l.load : failed,
    }));
    return null;
  }, [blogId, dispatch, refreshCommentList, updateComments]);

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
    updateComments((l) => ({ ...l, load: LoadingList }));
    void loadBlogDetail();
  }, [blog, loadBlogDetail, refreshCommentList, updateComments]);

  // A press while the post's like is in flight (here or on a card) sends nothing.
  const like = useCallback(
    () =>
      oneAtATime(`like:${blogId}`, async () => {
        let liked = isLiked;
        let count = likeCount;
        if (!likeKnown.current) {
          // Drawn for every reader: the viewer's copy decides; a post already liked is only
          // shown so.
          const copy = await (viewerCopy.current ?? loadBlogDetail());
          if (!copy || copy.isLiked !== false) return;
          liked = false;
          count = copy.likeCount ?? 0;
        }
        const action = liked ? 0 : 1;
        const next = liked ? count - 1 : count + 1;
        try {
          await Api.blogLike({ action, id: blogId });
          if (!live.current) return;
          setLiked(action === 1);
          setLikeCount(next);
          void dispatch(BlogAction.reloadBlog(blogId));
        } catch (failure) {
          Log.warn('like failed', String(failure));
        }
      }),
    [isLiked, likeCount, blogId, dispatch, loadBlogDetail],
  );

  const [sending, setSending] = useState(false);
  /**
   * Sends a comment (parentId 0) or a reply; true when the server took it. While one is in
   * flight `sending` is true and another send does nothing (false).
   */
  const sendComment = useCallback(
    async (content: string, parentId: number): Promise<boolean> => {
      const next = commentCount + 1;
      const sent = await oneAtATime(`comment:${blogId}`, async () => {
        setSending(true);
        try {
          await Api.postBlogComment({ postId: blogId, content, parentId });
          return true;
        } catch (failure) {
          toastFailure(failure);
          return false;
        } finally {
          if (live.current) setSending(false);
        }
      });
      if (!sent) return false;
      Toast.show('评论成功');
      if (!live.current) return true;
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
      updateComments((l) => ({ ...l, list: l.list.filter((c) => c.id !== id) }));
      setCommentCount((n) => n - 1);
      void dispatch(BlogAction.reloadBlog(blogId));
    },
    [blogId, dispatch, updateComments],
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
    sending,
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
