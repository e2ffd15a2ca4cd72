import { actionFakes } from '../../../test/actionFakes';
import type { FakeTransport } from '../../../test/fakeTransport';
import { fakeConfig } from '../../../test/factories';
import { makeTestStore } from '../../../test/makeTestStore';
import { ConfigAction } from './configAction';

// The configuration record lives once per process and every load merges into it, so these
// cases run in order: the cold start first.
let transport: FakeTransport;
beforeEach(() => {
  transport = actionFakes().transport;
});
afterEach(() => jest.restoreAllMocks());

describe('ConfigAction.loadConfig', () => {
  // The exact match with the defaults holds only while no server answer has been merged in this
  // process, so this case must stay first.
  it('offline at a cold start: null until the load completes, then exactly the defaults', async () => {
    transport.respond('network-error');
    const store = makeTestStore();
    expect(store.getState().configReducer.config).toBeNull();
    const pending = store.dispatch(ConfigAction.loadConfig());
    expect(store.getState().configReducer).toMatchObject({
      loading: true,
      message: '配置信息读取中',
      config: null,
    });
    await pending;
    expect(store.getState().configReducer).toEqual({
      loading: false,
      isSuccess: true,
      message: '配置信息读取成功',
      config: fakeConfig(),
    });
  });

  it('with the server: its fields over the defaults, a full record in the slice', async () => {
    // The server sends a single field; every other field of the expected record has to come from
    // the defaults.
    transport.respond({ code: 0, message: 'ok', data: { blogImgsMaxLength: 9 } });
    const store = makeTestStore();
    await store.dispatch(ConfigAction.loadConfig());
    expect(transport.last().url.endsWith('/client/config.query')).toBe(true);
    expect(store.getState().configReducer.config).toEqual(fakeConfig({ blogImgsMaxLength: 9 }));
  });

  // The 9 from the case above may still be in the merged record, so only subTitle and the object's
  // identity are compared.
  it('gives subscribers a new record on every load', async () => {
    transport.respond({ code: 0, message: 'ok', data: { subTitle: '一' } });
    const store = makeTestStore();
    await store.dispatch(ConfigAction.loadConfig());
    const first = store.getState().configReducer.config;
    transport.respond({ code: 0, message: 'ok', data: { subTitle: '二' } });
    await store.dispatch(ConfigAction.loadConfig());
    const second = store.getState().configReducer.config;
    // Read after the second load: the earlier record still says '一', so the merge did not write
    // into an object the store had already handed out.
    expect(first?.subTitle).toBe('一');
    expect(second?.subTitle).toBe('二');
    expect(second).not.toBe(first);
  });
});
