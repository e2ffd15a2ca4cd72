/*
 * Drives the composer through the rendered app, with the toast and the picture picker mocked and
 * the network replaced by a fake transport. A test opens the screen with a chosen store state,
 * queues what the picker or server will answer, fires events, and calls `settle` so the promises
 * finish before it looks. Results are read from the screen, the toast mock, the current route and
 * the requests the transport recorded. Answers have to be queued before the press that uses them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { imagePicker } from '@/platform/imagePicker';
import { Toast } from '@/platform/toast';
import { initialLoginState, type RootState } from '@/store';

import { fakeConfig, fakeGame } from '../../../test/factories';
import { installFakeTransport, OK_REPLY, type FakeTransport } from '../../../test/fakeTransport';
import { cleanPostText } from './postComposer';
import { PostStack } from './PostStack';
import { renderInApp } from '../../../test/render';

// Jest lifts these calls above the imports, so the composer gets the mocks when it loads.
jest.mock('@/platform/toast', () => ({ Toast: { show: jest.fn() } }));
jest.mock('@/platform/imagePicker', () => ({ imagePicker: { pickImages: jest.fn() } }));

/**
 * The same functions the composer calls, typed as mocks so that tests can queue results and read
 * calls.
 */
const toast = Toast.show as jest.Mock;
const pick = imagePicker.pickImages as jest.Mock;

let transport: FakeTransport;
// `clearAllMocks` forgets recorded calls but keeps implementations, so the picker's default is set
// again here: a pick that returns no pictures.
beforeEach(() => {
  transport = installFakeTransport();
  jest.clearAllMocks();
  pick.mockResolvedValue([]);
});
// Undoes the installation after each test, so the next one starts with its own transport.
afterEach(() => transport.restore());

/**
 * A config slice that has already loaded; `fields` override single settings of the fake config.
 */
const config = (fields = {}) => ({
  configReducer: { loading: false, isSuccess: true, message: '', config: fakeConfig(fields) },
});
/**
 * Any token will do here: the screen only checks that there is one.
 */
const signedIn = { loginReducer: { ...initialLoginState, userToken: 'tok-1' } };

/**
 * `state` is spread last and replaces whole slices, not single fields. Passing `loginReducer`
 * therefore drops the token from `signedIn`, which is how the signed-out test works.
 */
function openComposer(state: Partial<RootState> = {}) {
  return renderInApp(PostStack as never, {
    as: 'Post',
    params: undefined,
    state: {
      ...signedIn,
      ...config(),
      ...state,
    },
    over: true,
  });
}
/**
 * An async `act` lets resolved promises run and applies the state updates they cause. Without it
 * the checks would see the screen before the answer.
 */
const settle = () => act(async () => undefined);
const files = (...names: string[]) => names.map((n) => ({ path: `file:///pics/${n}.jpg` }));
/**
 * The uris of the pictures in screen order. The anchored pattern takes `post-image-0` but not
 * `post-image-delete-0`.
 */
const shown = () =>
  screen.queryAllByTestId(/^post-image-\d+$/).map((n) => n.findByType(Image).props.source.uri);

/**
 * The result is queued for one pick only, so later picks fall back to the empty default. Needs the
 * add button on screen, so it cannot be used once the limit is reached.
 */
async function pickPictures(...names: string[]) {
  pick.mockResolvedValueOnce(files(...names));
  fireEvent.press(screen.getByTestId('post-add-image'));
  await settle();
}
/** The form fields of the last publish, by name (files as their local uris). */
function published() {
  // Looks at the first publish request only; with none sent, the loop below throws and fails the
  // test.
  const [request] = transport.to('/client/blog.post');
  const fields: Record<string, string[]> = {};
  // A form may repeat a name, for example one `file` part per picture, so each name maps to a list
  // in sending order.
  for (const part of request!.parts!) {
    const value = 'file' in part ? part.file.uri : part.value;
    (fields[part.name] ??= []).push(value);
  }
  return fields;
}

describe('pictures', () => {
  // A quality of 0 counts as unset and becomes 0.8, while the other two settings reach the picker
  // unchanged.
  it('asks the picker for the whole limit, the quality (0.8 when none is set) and the side to scale to', async () => {
    openComposer(config({ blogImgsMaxLength: 4, blogImgsQuality: 0, blogImgsMaxSide: 1600 }));
    await pickPictures('a');
    expect(pick).toHaveBeenCalledWith({ limit: 4, quality: 0.8, maxSide: 1600 });
  });

  // Each row gives a label, the size limit in bytes, the picked files, the names kept and the
  // toast. In the first row the limit is inclusive: 10 MB exactly stays, one byte more goes. The
  // message names pictures by their place in the pick, counted from 1, hence 2 and 3.
  const MB = 1024 * 1024;
  const sized = (name: string, bytes: number) => ({ path: `file:///pics/${name}.jpg`, bytes });
  it.each([
    [
      'names the pictures still over the server size, and the size',
      10 * MB,
      [sized('1', MB), sized('2', 10 * MB + 1), sized('3', 12 * MB), sized('4', 10 * MB)],
      ['1', '4'],
      '第 2、3 张图片太大了，请选择 10MB 以内的图片',
    ],
    [
      'says the configured size for one picture over it',
      2.5 * MB,
      [sized('1', 3 * MB)],
      [],
      '图片太大了，请选择 2.5MB 以内的图片',
    ],
    [
      'says "请选择图片" for a file that is no picture, and keeps the pictures',
      10 * MB,
      [{ notPicture: true }, sized('2', MB)],
      ['2'],
      '请选择图片',
    ],
  ])('%s', async (_label, maxBytes, picked, kept, text) => {
    openComposer(config({ blogImgsMaxBytes: maxBytes }));
    pick.mockResolvedValueOnce(picked);
    fireEvent.press(screen.getByTestId('post-add-image'));
    await settle();
    // A rejected file does not cost the others their place: the accepted ones are shown in the
    // order picked.
    expect(shown()).toEqual(files(...kept).map((f) => f.path));
    expect(toast).toHaveBeenCalledWith(text);
  });

  // The default fake config allows six pictures. Four and then three make seven, so the newest,
  // `7`, is dropped.
  it('keeps the earlier pictures and drops the newest beyond the limit; the add button goes at the limit', async () => {
    openComposer();
    await pickPictures('1', '2', '3', '4');
    await pickPictures('5', '6', '7');
    expect(shown()).toEqual(files('1', '2', '3', '4', '5', '6').map((f) => f.path));
    expect(screen.queryByTestId('post-add-image')).toBeNull();
  });

  // The rejected promise must neither clear the picture already held nor raise a toast.
  it('a cancelled or failed pick changes nothing', async () => {
    openComposer();
    await pickPictures('1');
    pick.mockRejectedValueOnce(new Error('no permission'));
    fireEvent.press(screen.getByTestId('post-add-image'));
    await settle();
    expect(shown()).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });

  // After the first delete the remaining picture moves to index 0, so the same test ID is pressed
  // twice. The last pick shows that editing really ended: the button reads "编辑", not "完成".
  it('editing: deleting removes that picture; deleting the last leaves editing and hides "编辑"', async () => {
    openComposer();
    await pickPictures('1', '2');
    fireEvent(screen.getByTestId('post-image-0'), 'longPress');
    expect(screen.getByText('完成')).toBeTruthy();
    fireEvent.press(screen.getByTestId('post-image-delete-0'));
    expect(shown()).toEqual(files('2').map((f) => f.path));
    expect(screen.getByText('完成')).toBeTruthy();
    fireEvent.press(screen.getByTestId('post-image-delete-0'));
    expect(shown()).toEqual([]);
    expect(screen.queryByText('编辑')).toBeNull();
    expect(screen.queryByText('完成')).toBeNull();
    await pickPictures('3');
    expect(screen.getByText('编辑')).toBeTruthy();
  });
});

describe('text', () => {
  it.each([
    ['\n\n  hi  \n', 'hi'],
    ['  \n a\nb \n\n', 'a\nb'],
    ['\n \n', ''],
  ])('cleans %j to %j', (text, cleaned) => {
    // Only the ends are stripped; the line break between `a` and `b` stays.
    expect(cleanPostText(text)).toBe(cleaned);
  });

  // The count is the string's `length` in UTF-16 units: space 1, two characters 2, line break 1,
  // space 1 and the emoji 2, together 7.
  it('counts the text as typed, white space included, against the configured limit', () => {
    openComposer(config({ blogMaxLength: 120 }));
    fireEvent.changeText(screen.getByTestId('post-content'), ' 你好\n 😀');
    expect(screen.getByTestId('post-counter')).toHaveTextContent('( 7 / 120 )');
    expect(screen.getByTestId('post-content').props.maxLength).toBe(120);
  });
});

describe('publishing', () => {
  // The text cleans to nothing, so neither a request nor the spinner may appear.
  it('only white space and no picture publishes nothing', async () => {
    openComposer();
    fireEvent.changeText(screen.getByTestId('post-content'), '\n  \n ');
    fireEvent.press(screen.getByTestId('post-submit'));
    await settle();
    expect(transport.to('/client/blog.post')).toHaveLength(0);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('white space with one picture publishes empty content and the file, without a game, then leaves', async () => {
    transport.on('/client/blog.post', OK_REPLY);
    const app = openComposer();
    fireEvent.changeText(screen.getByTestId('post-content'), '\n  \n ');
    await pickPictures('1');
    fireEvent.press(screen.getByTestId('post-submit'));
    // Checked before `settle`, while the publish is still under way; afterwards the screen has
    // been left.
    expect(screen.getByText('发布中...')).toBeTruthy();
    await settle();
    const fields = published();
    expect(fields).not.toHaveProperty('gameId');
    expect(fields.file).toEqual(['file:///pics/1.jpg']);
    // Accepts both an absent `content` field and an empty one.
    expect(fields.content ?? ['']).toEqual(['']);
    expect(toast).toHaveBeenCalledWith('发布成功');
    expect(app.currentRoute()).toBe('Home');
  });

  it.each([
    [{ code: 51001, message: '内容违规' }, '内容违规'],
    [
      { code: 50000, message: '第3张图片尺寸过大，请选择不超过10000×10000像素、4000万像素的图片' },
      '第3张图片尺寸过大，请选择不超过10000×10000像素、4000万像素的图片',
    ],
    [{ code: 51001, message: '' }, '好像哪里出错了'],
  ])('a failure (%j) toasts %p and keeps everything', async (answer, text) => {
    // The server's message is toasted word for word, and an empty one falls back to a general
    // text. The draft must survive, so that the user can try again.
    const app = openComposer();
    transport.respond(answer);
    fireEvent.changeText(screen.getByTestId('post-content'), '开黑');
    fireEvent.press(screen.getByTestId('post-submit'));
    await settle();
    expect(toast).toHaveBeenCalledWith(text);
    expect(screen.getByTestId('post-content').props.value).toBe('开黑');
    expect(screen.queryByText('发布中...')).toBeNull();
    expect(app.currentRoute()).toBe('Post');
  });
});

describe('game', () => {
  // Game 3 has an empty thumbnail, which makes its row fall back to `icon`.
  const games = [
    fakeGame({ id: 3, name: '王者荣耀', iconThumb: '' }),
    fakeGame({ id: 4, name: '原神' }),
  ];

  async function openSelector() {
    fireEvent.press(screen.getByTestId('post-game-row'));
    await settle();
  }

  // Opening sends a search without a name, hence `undefined` first; typing ` 原 ` sends `原`. The
  // chosen game's id arrives in the form as the string `4`.
  it('searches on open and on every change with the trimmed text; a chosen game is published', async () => {
    openComposer();
    transport.respond({ code: 0, message: 'ok', data: { content: games } });
    await openSelector();
    fireEvent.changeText(screen.getByTestId('game-search-input'), ' 原 ');
    await settle();
    const searches = transport.to('/client/game.search').map((r) => r.json?.name);
    expect(searches).toEqual([undefined, '原']);
    fireEvent.press(screen.getByTestId('game-row-4'));
    expect(screen.getByText('原神')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('post-content'), '抽卡');
    fireEvent.press(screen.getByTestId('post-submit'));
    await settle();
    expect(published().gameId).toEqual(['4']);
  });

  // The failed search comes first, so this also shows that the clear button works without results.
  it('"取消游戏选择" with no game chosen leaves none; a failed search shows the empty view', async () => {
    openComposer();
    transport.respond({ code: 51001, message: '服务器错误' });
    await openSelector();
    expect(screen.getByText('空空如也')).toBeTruthy();
    fireEvent.press(screen.getByText('取消游戏选择'));
    expect(screen.getByText('选择游戏')).toBeTruthy();
    expect(screen.queryByTestId('game-selector')).toBeNull();
  });

  it('a game row shows the thumbnail, or the icon when there is none', async () => {
    openComposer();
    transport.respond({ code: 0, message: 'ok', data: { content: games } });
    await openSelector();
    const icon = (id: number) =>
      screen.getByTestId(`game-row-${id}`).findByType(Image).props.source.uri;
    expect(icon(3)).toBe(games[0]!.icon);
    expect(icon(4)).toBe(games[1]!.iconThumb);
  });
});

// The redirect runs in an effect, so the route is awaited. `Post` is missing from the route names
// because it was replaced, not covered.
it("with nobody signed in the sign-in screen takes the composer's place", async () => {
  const app = openComposer({ loginReducer: initialLoginState });
  await waitFor(() => expect(app.currentRoute()).toBe('Auth'));
  expect(app.routeNames()).toEqual(['Home', 'Auth']);
});
