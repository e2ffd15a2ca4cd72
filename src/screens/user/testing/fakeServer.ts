/* A tiny stand-in for the server's user endpoints, answering through the fake transport. */
import type { BlogRecord, UserRecord } from '@/net/records';

import type { FakeTransport, RecordedRequest } from '../../../../test/fakeTransport';

export type FakeUserData = {
  users: UserRecord[];
  blogs?: Record<number, BlogRecord[]>;
  follow?: Record<number, UserRecord[]>;
  fans?: Record<number, UserRecord[]>;
};

const ok = (data: unknown = {}) => ({ code: 0, message: 'ok', data });

function page<T>(all: T[] | undefined, body: Record<string, unknown>) {
  const offset = Number(body.offset ?? 0);
  const limit = Number(body.limit ?? 10);
  return ok({ content: (all ?? []).slice(offset, offset + limit) });
}

/**
 * Serves profiles, the three paged lists and follows from `data`. A follow of the shown user
 * changes its `followStatus` and `fans`, as the real server's next profile answer would.
 */
export function serveUsers(transport: FakeTransport, data: FakeUserData) {
  const byId = new Map(data.users.map((u) => [u.id, { ...u }]));
  transport.respond((request: RecordedRequest) => {
    const body = request.json ?? {};
    const path = request.url.replace(/^.*\/client\//, '/client/');
    const userId = Number(body.userId);
    switch (path) {
      case '/client/user.getUserInfo': {
        const user = byId.get(Number(body.id));
        return user ? ok(user) : { code: 50001, message: '用户不存在' };
      }
      case '/client/blog.list':
        return page(data.blogs?.[userId], body);
      case '/client/user.queryFollowerList':
        return page(data.follow?.[userId], body);
      case '/client/user.queryFansList':
        return page(data.fans?.[userId], body);
      case '/client/user.follow': {
        const user = byId.get(userId);
        if (user) {
          const followed = body.action === 1;
          user.fans = (user.fans ?? 0) + (followed ? 1 : -1);
          user.followStatus = followed ? 1 : 0;
        }
        return ok();
      }
      default:
        return ok();
    }
  });
  return byId;
}

/** The bodies sent to one path, in order. */
export const bodiesTo = (transport: FakeTransport, path: string) =>
  transport.to(path).map((r) => r.json);
