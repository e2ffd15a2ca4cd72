/*
 * Checks the helpers that load modules late: once shares an import, lazyScreen draws a component
 * from it with a spinner until it arrives, and prefetchWhenIdle loads modules ahead of need.
 * manualLoader gives promises that stay pending until the test settles them, so the states before
 * and after a load can be looked at in turn. Where a screen is drawn, loads are settled inside
 * act, so that React has redrawn before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from '@/widgets/ErrorBoundary';

import { lazyScreen, once, prefetchWhenIdle } from './lazyScreen';

type Module = { Hello: (p: { who: string }) => React.JSX.Element };

/** A loader the test settles by hand, counting its calls. */
function manualLoader<T>() {
  // One entry per call of load, in order: calls[0] settles the first import, calls[1] the retry.
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () => new Promise<T>((resolve, reject) => void calls.push({ resolve, reject })),
  );
  return { load, calls };
}

const module: Module = { Hello: ({ who }) => <Text>你好 {who}</Text> };

describe('once', () => {
  it('shares one load between callers and starts another after a failure', async () => {
    const { load, calls } = manualLoader<Module>();
    const shared = once(load);
    const a = shared();
    // Asked for while the first load is still pending, so both callers must get its outcome, here
    // the failure.
    const b = shared();
    expect(load).toHaveBeenCalledTimes(1);
    calls[0]!.reject(new Error('offline'));
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');

    // The failed load must have been forgotten, or this call would reject with the old error.
    const c = shared();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1]!.resolve(module);
    await expect(c).resolves.toBe(module);
    // A success is kept: asking again gives the same module and the count stays at 2.
    await expect(shared()).resolves.toBe(module);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyScreen', () => {
  it('shows a spinner until the module arrives, then the picked screen with its props', async () => {
    const { load, calls } = manualLoader<Module>();
    const Screen = lazyScreen(once(load), (m) => m.Hello);
    render(<Screen who="小Q" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByText('你好 小Q')).toBeNull();

    await act(async () => calls[0]!.resolve(module));
    expect(await screen.findByText('你好 小Q')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('draws at once, without a spinner, when the module has already arrived', async () => {
    const shared = once(() => Promise.resolve(module));
    // The module has to arrive before the screen is first drawn; that is the condition this case
    // is about.
    await shared();
    const Screen = lazyScreen(shared, (m) => m.Hello);
    render(<Screen who="小Q" />);
    // getByText does not wait, so a spinner in the first frame would fail here.
    expect(screen.getByText('你好 小Q')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('keeps a screen mounted when it redraws after its module arrived', async () => {
    const { load, calls } = manualLoader<Module>();
    let mounts = 0;
    const counted: Module = {
      Hello: function Counted({ who }) {
        // A state initialiser runs when a component mounts, not when it redraws, so this counts
        // mounts.
        React.useState(() => (mounts += 1));
        return <Text>你好 {who}</Text>;
      },
    };
    const Screen = lazyScreen(once(load), (m) => m.Hello);
    const view = render(<Screen who="甲" />);
    await act(async () => calls[0]!.resolve(counted));
    expect(await screen.findByText('你好 甲')).toBeTruthy();
    // The module is here by now, so a new screen would draw it directly. This one began with the
    // spinner and must stay on its way of drawing; a change of component type would remount it,
    // lose its state and bring mounts to 2.
    view.rerender(<Screen who="乙" />);
    expect(screen.getByText('你好 乙')).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it('two screens of one module load it once', async () => {
    const { load, calls } = manualLoader<Module>();
    // Both screens must get this same function; wrapping load in once for each of them would
    // import twice.
    const shared = once(load);
    const First = lazyScreen(shared, (m) => m.Hello);
    const Second = lazyScreen(shared, (m) => m.Hello);
    render(
      <>
        <First who="甲" />
        <Second who="乙" />
      </>,
    );
    await act(async () => calls[0]!.resolve(module));
    expect(await screen.findByText('你好 甲')).toBeTruthy();
    expect(screen.getByText('你好 乙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('lazyScreen under an error boundary', () => {
  // React reports errors caught by a boundary on the console; silenced, as the failure is
  // intended.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('a first import that fails shows the load message, and "重试" opens the screen', async () => {
    const { load, calls } = manualLoader<Module>();
    const Screen = lazyScreen(once(load), (m) => m.Hello);
    render(
      <ErrorBoundary>
        <Screen who="小Q" />
      </ErrorBoundary>,
    );
    // The rejection surfaces while the screen is drawn, where the boundary catches it and shows
    // its message.
    await act(async () => calls[0]!.reject(new Error('Loading chunk failed')));
    expect(await screen.findByText('页面没能加载，请检查网络后重试')).toBeTruthy();

    // Not remembered as failed: the retry imports again and the screen arrives.
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // The press alone must start the second import; nothing has been settled since.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => calls[1]!.resolve(module));
    expect(await screen.findByText('你好 小Q')).toBeTruthy();
    expect(screen.queryByTestId('error-boundary')).toBeNull();
  });
});

describe('prefetchWhenIdle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits for the delay, then loads one module after another, going on past a failure', async () => {
    const first = manualLoader<string>();
    const second = manualLoader<string>();
    prefetchWhenIdle([first.load, second.load], 3000);

    // One millisecond short of the delay nothing may load; the next step reaches exactly 3000.
    jest.advanceTimersByTime(2999);
    expect(first.load).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    // Runs timers queued once the delay has passed, in case the load itself waits behind one.
    await act(async () => jest.runOnlyPendingTimers());
    expect(first.load).toHaveBeenCalledTimes(1);
    // The next one waits until the first has settled.
    expect(second.load).not.toHaveBeenCalled();

    // A rejection counts as settled too: one module that cannot load must not hold up those after
    // it.
    await act(async () => first.calls[0]!.reject(new Error('offline')));
    await act(async () => jest.runOnlyPendingTimers());
    expect(second.load).toHaveBeenCalledTimes(1);
  });

  it('loads nothing once stopped', async () => {
    const loader = manualLoader<string>();
    const stop = prefetchWhenIdle([loader.load], 3000);
    stop();
    // Well past the 3000 ms delay, so a timer that survived stop would have fired.
    await act(async () => jest.advanceTimersByTime(10000));
    expect(loader.load).not.toHaveBeenCalled();
  });
});
