/*
 * Drives the sheet queue with plain callbacks in place of the sheet library, so order and
 * hand-over can be checked without rendering. Requests made before `attach` stay pending until a
 * show function arrives, and the `done` it is given settles each promise. The last test leaves the
 * queue aside and checks how `sheetOptions` settles the cancel index.
 */
import { createSheetQueue } from './actionSheetQueue';
import { sheetOptions } from './actionSheetTypes';

describe('sheet queue', () => {
  it('holds requests made before the library is mounted and opens them in order', async () => {
    const queue = createSheetQueue();
    const changed = jest.fn();
    queue.subscribe(changed);
    expect(queue.wanted()).toBe(false);
    const first = queue.request(sheetOptions(['拍照', '相册', '取消'], 2));
    const second = queue.request(sheetOptions({ options: ['举报', '取消'], cancelButtonIndex: 1 }));
    expect(queue.wanted()).toBe(true);
    expect(changed).toHaveBeenCalled();

    const shown: string[][] = [];
    // `attach` drains the waiting requests synchronously, so `shown` is complete by the next
    // statement. The first sheet answers 1, the second is dismissed.
    queue.attach((options, done) => {
      shown.push(options.options);
      done(shown.length === 1 ? 1 : undefined);
    });
    expect(shown).toEqual([
      ['拍照', '相册', '取消'],
      ['举报', '取消'],
    ]);
    await expect(first).resolves.toBe(1);
    await expect(second).resolves.toBeUndefined();
  });

  it('opens at once when mounted, and waits again once the host is gone', async () => {
    const queue = createSheetQueue();
    const show = jest.fn((_o, done: (i?: number) => void) => done(0));
    const detach = queue.attach(show);
    await expect(queue.request(sheetOptions(['删除']))).resolves.toBe(0);
    detach();
    // With the host detached this request waits, so `show` keeps its single call.
    const later = queue.request(sheetOptions(['删除']));
    expect(show).toHaveBeenCalledTimes(1);
    queue.attach((_o, done) => done(0));
    await expect(later).resolves.toBe(0);
  });

  it('passes the cancel index given beside a plain list, and keeps one given in the request', () => {
    expect(sheetOptions(['a', 'b'], 1).cancelButtonIndex).toBe(1);
    expect(sheetOptions({ options: ['a', 'b'], cancelButtonIndex: 0 }, 1).cancelButtonIndex).toBe(
      0,
    );
  });
});
