import { createContext, useContext } from 'react';

import type { BlogRecord, CommentRecord, UserRecord } from '@/net/records';

import { BlogAction } from './actions/blogAction';
import type { AppDispatch } from './store';

/**
 * What the server drew the page's first screen with (the public view: what any visitor sees),
 * also sent in the page as JSON. The client starts from the same records, so its first render
 * draws the same tree and takes the page over instead of drawing it again.
 */
export type FirstScreen = {
  /** The path drawn: `/app/`, `/app/blog/<id>` or `/app/user/<id>`. */
  path: string;
  /** When it was drawn (ms): relative times read the same in the page and in its takeover. */
  drawnAt: number;
  /** The first page of "广场". */
  feed?: BlogRecord[];
  /** The post of `/app/blog/<id>` and its first page of comments. */
  blog?: { post: BlogRecord; comments: CommentRecord[] };
  /** The user of `/app/user/<id>` and the first page of their posts. */
  user?: { user: UserRecord; posts: BlogRecord[] };
};

const Drawn = createContext<FirstScreen | null>(null);

/** Hands the drawn first screen to the screens of the first navigation tree. */
export const FirstScreenProvider = Drawn.Provider;

/** The first screen the page was drawn with; null on any later tree or an undrawn page. */
export function useFirstScreen(): FirstScreen | null {
  return useContext(Drawn);
}

/** The posts of a drawn screen, as the post cache takes them. */
export function firstScreenPosts(screen: FirstScreen): BlogRecord[] {
  return [
    ...(screen.feed ?? []),
    ...(screen.blog ? [screen.blog.post] : []),
    ...(screen.user?.posts ?? []),
  ];
}

/** Puts a drawn screen's posts into the cache, as the server did before drawing them. */
export function cacheFirstScreen(dispatch: AppDispatch, screen: FirstScreen): void {
  const posts = firstScreenPosts(screen);
  if (posts.length > 0) dispatch(BlogAction.blogSetBat(posts));
}
