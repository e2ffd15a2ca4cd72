/*
 * Runs the block list hook against a fake transport: a test queues an answer, awaits one of the
 * hook's functions, then checks the requests sent and the state left behind. Answers must be
 * queued before the call that uses them. The hook's next offset comes from the length of the list
 * it holds, so the recorded offsets show whether a page was added, kept or filtered. Toasts and
 * opened users are collected in arrays that are cleared before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Log } from '@/platform/log';
import { fakeUser } from '../../../test/factories';
import { installFakeTransport, type FakeTransport, OK_REPLY } from '../../../test/fakeTransport';
import { makeTestStore } from '../../../test/makeTestStore';

import { blockListTitle, useBlockList } from './blockListModel';

const toasts: string[] = [];
jest.mock('@/platform/toast', () => ({ Toast: { show: (text: string) => toasts.push(text) } }));

const LIST = '/client/user.queryBlockList';
const BLOCK = '/client/user.block';
/**
 * Ids run on from `from`: users(4, 2) gives 4 and 5, so pages can be joined without duplicates.
 */
const users = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => fakeUser({ id: from + i, nickName: `u${from + i}` }));
const page = (list: unknown[]) => ({ code: 0, message: 'ok', data: { content: list } });

let transport: FakeTransport;
let opened: number[];
beforeEach(() => {
  // Emptied in place, because the mocked Toast pushes into this same array.
  toasts.length = 0;
  opened = [];
  makeTestStore();
  transport = installFakeTransport();
});
afterEach(() => jest.restoreAllMocks());

function mount() {
  return renderHook(() => useBlockList((uid) => opened.push(uid)));
}
/**
 * Awaiting inside act lets the state updates after the request land before the test reads
 * `result.current` again.
 */
const run = (fn: () => Promise<unknown>) => act(async () => void (await fn()));
const offsets = () => transport.to(LIST).map((r) => [r.json?.offset, r.json?.limit]);

describe('useBlockList paging', () => {
  it('an exactly full first page, then an empty page ends the list until a refresh', async () => {
    const info = jest.spyOn(Log, 'info');
    const hook = mount();
    transport.respondOnce(page(users(1, 10)));
    await run(hook.result.current.refreshBlockList);
    expect(hook.result.current.userList).toHaveLength(10);

    transport.respondOnce(page([]));
    await run(hook.result.current.onScrollEnd);
    // The empty page left loading switched off, so this second call returns before sending
    // anything and only two requests are recorded.
    await run(hook.result.current.onScrollEnd);
    expect(offsets()).toEqual([
      [0, 10],
      [10, 10],
    ]);
    expect(info).toHaveBeenCalledWith('no more blocklist. no need to load.');

    transport.respondOnce(page(users(1, 3)));
    // A refresh switches loading on again and replaces the ten rows with three, so the page after
    // it is added behind id 3.
    await run(hook.result.current.onRefresh);
    transport.respondOnce(page(users(4, 2)));
    await run(hook.result.current.onScrollEnd);
    expect(hook.result.current.userList.map((u) => u.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('a short page does not end the list; a failed page may be retried', async () => {
    const hook = mount();
    transport.respondOnce(page(users(1, 4)));
    await run(hook.result.current.refreshBlockList);
    transport.respondOnce('network-error');
    // The failure adds no rows but allows another try, so the next call asks from offset 4 again.
    await run(hook.result.current.onScrollEnd);
    transport.respondOnce(page(users(5, 1)));
    await run(hook.result.current.onScrollEnd);
    expect(offsets()).toEqual([
      [0, 10],
      [4, 10],
      [4, 10],
    ]);
    expect(hook.result.current.userList).toHaveLength(5);
  });

  it('a failed or empty-handed refresh keeps the list and stops the indicator', async () => {
    const hook = mount();
    transport.respondOnce(page(users(1, 2)));
    await run(hook.result.current.refreshBlockList);
    // An answer without `content` is no page at all, unlike an empty array, which would replace
    // the list with nothing.
    transport.respondOnce({ code: 0, message: 'ok', data: {} });
    await run(hook.result.current.refreshBlockList);
    transport.respondOnce('network-error');
    await run(hook.result.current.refreshBlockList);
    expect(hook.result.current.userList).toHaveLength(2);
    expect(hook.result.current.refreshing).toBe(false);
  });
});

describe('useBlockList sheet choices', () => {
  async function withList(list = users(1, 3)) {
    const hook = mount();
    transport.respondOnce(page(list));
    await run(hook.result.current.refreshBlockList);
    return hook;
  }
  // The menu handler takes the chosen id from the hook's selection and resets it to 0 before
  // acting, so the selection must be set first and is gone whatever the outcome.
  const choose = async (hook: Awaited<ReturnType<typeof withList>>, uid: number, index: number) => {
    act(() => hook.result.current.setSelectUserId(uid));
    expect(hook.result.current.selectUserId).toBe(uid);
    await run(() => hook.result.current.onMenuConfirm(index));
    expect(hook.result.current.selectUserId).toBe(0);
  };

  // 2 is the cancel row; -1 and 5 lie outside the menu. None matches the two indexes that act.
  it.each([2, -1, 5])('choice %d sends nothing and clears the selection', async (index) => {
    const hook = await withList();
    await choose(hook, 2, index);
    expect(transport.to(BLOCK)).toHaveLength(0);
    expect(opened).toEqual([]);
  });

  it('"查看用户主页" opens the chosen user', async () => {
    const hook = await withList();
    await choose(hook, 2, 0);
    expect(opened).toEqual([2]);
  });

  it('"取消拉黑" removes every row of that user and the next page asks from the smaller offset', async () => {
    transport.on(BLOCK, OK_REPLY);
    // The list holds id 2 twice. Filtering by id drops both rows, leaving 4 - 2 = 2, which is the
    // offset the next page asks from.
    const list = [...users(1, 3), fakeUser({ id: 2, nickName: 'again' })];
    const hook = await withList(list);
    await choose(hook, 2, 1);
    expect(transport.to(BLOCK).map((r) => [r.json?.action, r.json?.userId])).toEqual([[0, 2]]);
    expect(hook.result.current.userList.map((u) => u.id)).toEqual([1, 3]);
    expect(toasts).toEqual(['已取消拉黑']);

    transport.respondOnce(page([]));
    await run(hook.result.current.onScrollEnd);
    expect(transport.to(LIST).at(-1)?.json?.offset).toBe(2);
  });

  it.each([
    ['the server message', { code: 50000, message: '操作太频繁' }, ['操作太频繁']],
    ['the generic text without a message', { code: 50000, message: '' }, ['好像哪里出错了']],
    ['the network text offline', 'network-error' as const, ['网络连接失败，请检查网络后重试']],
  ])('a failed unblock shows %s and keeps the row', async (_, answer, shown) => {
    const hook = await withList();
    // This answers the unblock request, since the list request has already used its own. The row
    // is filtered out only after the request succeeds, so a failure leaves all three.
    transport.respondOnce(answer);
    await choose(hook, 2, 1);
    expect(hook.result.current.userList).toHaveLength(3);
    expect(toasts).toEqual(shown);
  });
});

describe('blockListTitle', () => {
  it.each([
    [{ id: 7, nickName: '阿强' }, '阿强'],
    [{ id: 7, nickName: '' }, 'Quoba用户7'],
  ])('%j -> %s', (user, title) => {
    expect(blockListTitle(user)).toBe(title);
  });
});
