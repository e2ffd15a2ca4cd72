import { installFakeTransport, OK_REPLY, type FakeTransport } from '../../test/fakeTransport';
import { protocol } from './protocol';
import { Reachability } from './reachability';

// The system's notice that the network is back (the browser's `online` event on the web).
const networkBackListeners: (() => void)[] = [];
jest.mock('@/platform/networkBack', () => ({
  onNetworkBack: (listener: () => void) => {
    networkBackListeners.push(listener);
    return () => undefined;
  },
}));

let transport: FakeTransport;

beforeEach(() => {
  transport = installFakeTransport();
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const settle = () => new Promise((r) => setTimeout(r, 0));
/** Tells every listener and lets the request it sends, if any, be answered and read. */
const networkBack = async () => {
  for (const listener of networkBackListeners) listener();
  for (let i = 0; i < 10; i++) await settle();
};

describe('the system reporting the network back', () => {
  it('after a failed exchange sends one request, and its reply ends "offline"', async () => {
    transport.on('/client/blog.list', 'network-error');
    await expect(protocol({ api: '/client/blog.list' })).rejects.toMatchObject({
      kind: 'network',
    });
    expect(Reachability.isReachable()).toBe(false);

    transport.on('/client/config.query', OK_REPLY);
    await networkBack();
    expect(transport.to('/client/config.query')).toHaveLength(1);
    expect(Reachability.isReachable()).toBe(true);

    // Reachable already: the notice costs nothing.
    await networkBack();
    expect(transport.requests).toHaveLength(2);
  });

  it('keeps "offline" when the server still cannot be reached', async () => {
    transport.on('/client/blog.list', 'network-error');
    await protocol({ api: '/client/blog.list' }).catch(() => undefined);
    transport.on('/client/config.query', 'network-error');
    await networkBack();
    expect(transport.to('/client/config.query')).toHaveLength(1);
    expect(Reachability.isReachable()).toBe(false);
    // One listener however many exchanges failed.
    expect(networkBackListeners).toHaveLength(1);
  });
});
