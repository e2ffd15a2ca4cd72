import { Api } from '@/net/api';
import type { BlogRecord } from '@/net/records';
import { failureText } from '@/net/failure';

import { BlogActionType as T } from '../slices/blog';
import type { AppThunk } from '../store';

/** Action creators of the post cache. */
export const BlogAction = {
  /** Fetches one post again and replaces its cached copy; failures are silent. */
  reloadBlog(id: number): AppThunk<Promise<void>> {
    return async (dispatch) => {
      dispatch({ type: T.BLOG_RELOAD_DOING });
      try {
        const reply = await Api.getBlogDetail(id);
        if (reply && reply.code === 0 && reply.data) {
          dispatch({ type: T.BLOG_RELOAD_OK, blog: reply.data as BlogRecord });
        } else {
          dispatch({ type: T.BLOG_RELOAD_ERROR, message: reply?.message ?? '' });
        }
      } catch (failure) {
        dispatch({ type: T.BLOG_RELOAD_ERROR, message: failureText(failure) });
      }
    };
  },

  /** Marks a post the server has already deleted; the cards hide it. */
  blogDelete(blogId: number): AppThunk<void> {
    return (dispatch) => {
      dispatch({ type: T.BLOG_DELETE, blogId });
    };
  },

  blogSet(blog: BlogRecord): AppThunk<void> {
    return (dispatch) => {
      dispatch({ type: T.BLOG_SET, blog });
    };
  },

  /** One page of a list, stored in one update. */
  blogSetBat(blogList: readonly BlogRecord[]): AppThunk<void> {
    return (dispatch) => {
      dispatch({ type: T.BLOG_SET_BAT, blogList });
    };
  },
};
