/*
 * Drives the hook through refreshes and load-mores whose replies each test releases by hand, so
 * the order in which overlapping calls end is under its control. The checks cover the offsets
 * asked for, the items held and the status code left behind. Most cases use the status contract;
 * the last uses the permit contract, where the hook itself refuses a load-more.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Log } from '@/platform/log';

import { permitRules, statusRules, usePagedList } from './usePagedList';

/** A fetch whose replies the test hands out one by one. */
function pending() {
  // Calls are indexed by when they were asked, not answered. A promise's executor runs at once, so
  // an entry exists as soon as refresh or append has been called, and the next line can already
  // answer it.
  const calls: { offset: number; answer: (page: number[] | null) => void; fail: () => void }[] = [];
  const fetch = (offset: number) =>
    new Promise<number[] | null>((resolve, reject) =>
      calls.push({ offset, answer: resolve, fail: () => reject(new Error('down')) }),
    );
  return { calls, fetch };
}

/**
 * With these arguments a refresh of one item or more ends at 0, an empty one at -2, and a
 * load-more that brought items at 0.
 */
const feedRules = statusRules(0, () => 0);

describe('usePagedList', () => {
  it('asks at the count held when a load-more starts, and adds to the list held when it ends', async () => {
    const { result } = renderHook(() => usePagedList<number>(feedRules));
    const f = pending();
    // Kept outside `act` because this load-more must stay unanswered while a whole refresh runs
    // and ends.
    let append!: Promise<unknown>;
    await act(async () => {
      const refresh = result.current.refresh(f.fetch);
      f.calls[0]!.answer([1, 2, 3]);
      await refresh;
    });
    expect(result.current.state).toMatchObject({ list: [1, 2, 3], endLoadingStatus: 0 });
    act(() => {
      append = result.current.append(f.fetch);
    });
    expect(f.calls[1]!.offset).toBe(3);
    expect(result.current.state.endLoadingStatus).toBe(1);
    // A refresh that ends first replaces the list; the older page then goes behind it.
    await act(async () => {
      // The refresh is the third fetch, hence index 2. Its page turns the list into [7]; the older
      // reply [4] is then added to that, giving [7, 4]. Adding to the list held at the start would
      // give [1, 2, 3, 4].
      const refresh = result.current.refresh(f.fetch);
      f.calls[2]!.answer([7]);
      await refresh;
      f.calls[1]!.answer([4]);
      await append;
    });
    expect(result.current.state.list).toEqual([7, 4]);
  });

  it.each<
    [string, (c: { answer: (p: number[] | null) => void; fail: () => void }) => void, number]
  >([
    ['an empty page ends the list', (c) => c.answer([]), -1],
    ['a reply without a page ends the list', (c) => c.answer(null), -1],
    ['a failure lets the next one try again', (c) => c.fail(), 0],
  ])('%s', async (_name, reply, status) => {
    const { result } = renderHook(() =>
      usePagedList<number>(feedRules, { list: [1], endLoadingStatus: 0 }),
    );
    const f = pending();
    await act(async () => {
      const append = result.current.append(f.fetch);
      reply(f.calls[0]!);
      expect(await append).toBeNull();
    });
    expect(result.current.state).toMatchObject({ list: [1], endLoadingStatus: status });
  });

  it('a failed refresh keeps the items and says it failed', async () => {
    const { result } = renderHook(() =>
      usePagedList<number>(feedRules, { list: [5], endLoadingStatus: 0 }),
    );
    const f = pending();
    await act(async () => {
      const refresh = result.current.refresh(f.fetch);
      // Under the status contract a failed refresh ends at -2 whatever the status was before, even
      // with items still held.
      f.calls[0]!.fail();
      await refresh;
    });
    expect(result.current.state).toMatchObject({
      list: [5],
      refreshing: false,
      endLoadingStatus: -2,
      load: { phase: 'failed' },
    });
  });

  it('with a permit, a closed list only writes its line until a refresh opens it', async () => {
    const info = jest.spyOn(Log, 'info').mockImplementation(() => undefined);
    const { result } = renderHook(() => usePagedList<number>(permitRules('no more things.')));
    const f = pending();
    await act(async () => {
      const append = result.current.append(f.fetch);
      // The permit starts open, so this first load-more gets through; its empty page sets the
      // status to -1, and the next one stops before fetching.
      f.calls[0]!.answer([]);
      await append;
    });
    await act(async () => {
      await result.current.append(f.fetch);
    });
    expect(f.calls).toHaveLength(1);
    expect(info).toHaveBeenCalledWith('no more things.');
    // A refresh opens the permit at once, while it is still in flight.
    act(() => {
      void result.current.refresh(f.fetch);
    });
    act(() => {
      void result.current.append(f.fetch);
    });
    // All three offsets are 0 because the list never gained an item: the first load-more, the
    // refresh, and the load-more let in beside it.
    expect(f.calls.map((c) => c.offset)).toEqual([0, 0, 0]);
    info.mockRestore();
  });
});
