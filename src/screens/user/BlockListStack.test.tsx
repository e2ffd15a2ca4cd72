/*
 * Checks the block list screen against a fake server transport and a fake action sheet. Each case
 * queues one page of users, mounts the screen and reads what is drawn; the cases that press a row
 * first set the index the sheet will answer with. They then look at the sheet's request, the route
 * that opened or the rows left over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeUser } from '../../../test/factories';
import { installFakeTransport, type FakeTransport, OK_REPLY } from '../../../test/fakeTransport';
import { makeTestStore } from '../../../test/makeTestStore';

import { BlockListStack } from './BlockListStack';
import { renderInApp } from '../../../test/render';

// The sheet host is a platform edge: the fake records what was asked and answers with `choice`.
const mockSheet = { requests: [] as unknown[], choice: undefined as number | undefined };
// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names start with "mock", so mockSheet must keep its prefix.
jest.mock('@/platform/actionSheet', () => ({
  showActionSheet: async (request: unknown) => {
    mockSheet.requests.push(request);
    return mockSheet.choice;
  },
}));
jest.mock('@/platform/toast', () => ({ Toast: { show: () => undefined } }));

/**
 * The reply envelope, with the users under data.content.
 */
const page = (list: unknown[]) => ({ code: 0, message: 'ok', data: { content: list } });
let transport: FakeTransport;

beforeEach(() => {
  // The choice isn't reset here, so a case that opens the sheet must set its own before pressing a
  // row.
  mockSheet.requests = [];
  transport = installFakeTransport();
});
afterEach(() => jest.restoreAllMocks());

async function mount(list: unknown[]) {
  // Queued before rendering, because the screen asks for its list as soon as it mounts. The zero
  // timeout then lets the pending promises finish inside act.
  transport.respondOnce(page(list));
  renderInApp(BlockListStack, { store: makeTestStore(), as: 'BlockList', over: true });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('BlockListStack', () => {
  it('shows "空空如也" when nobody is blocked', async () => {
    await mount([]);
    expect(screen.getByText('黑名单管理')).toBeTruthy();
    expect(screen.getByText('空空如也')).toBeTruthy();
  });

  it('lists users, one without a nickname as "Quoba用户" and its id', async () => {
    await mount([fakeUser({ id: 3, nickName: '阿强' }), fakeUser({ id: 8, nickName: '' })]);
    expect(screen.getByText('阿强')).toBeTruthy();
    expect(screen.getByText('Quoba用户8')).toBeTruthy();
    expect(screen.queryByText('空空如也')).toBeNull();
  });

  it('a row opens the sheet "用户"; "查看用户主页" opens that user', async () => {
    await mount([fakeUser({ id: 3, nickName: '阿强' })]);
    // Index into the options, so 0 picks the first entry and, in the next case, 1 picks the
    // second.
    mockSheet.choice = 0;
    await act(async () => {
      fireEvent.press(screen.getByText('阿强'));
    });
    expect(mockSheet.requests).toEqual([
      expect.objectContaining({
        title: '用户',
        options: ['查看用户主页', '取消拉黑', '取消'],
        cancelButtonIndex: 2,
      }),
    ]);
    expect(screen.getByText('route:UserDetail {"uid":3}')).toBeTruthy();
  });

  it('"取消拉黑" takes the row away at once', async () => {
    transport.on('/client/user.block', OK_REPLY);
    await mount([fakeUser({ id: 3, nickName: '阿强' }), fakeUser({ id: 4, nickName: '阿珍' })]);
    mockSheet.choice = 1;
    await act(async () => {
      fireEvent.press(screen.getByText('阿强'));
    });
    expect(screen.queryByText('阿强')).toBeNull();
    expect(screen.getByText('阿珍')).toBeTruthy();
  });
});
