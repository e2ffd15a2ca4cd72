/*
 * These cases render InfoUpdateStack inside the app's navigator with a fake transport, fake
 * storage and fake toasts, then drive it as a user would. A case opens one editor by its type,
 * fills fields through their placeholders, presses "保存" and checks what was sent, which message
 * shows, which toasts appeared and which route is current. The transport object and the recorded
 * toasts are shared module state, rebuilt or reset before each case. Hiding the toast is a
 * separate step, because the screen closes itself from the toast's hidden callback and not from
 * the server's answer.
 */
import { createHash } from 'node:crypto';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { Log } from '@/platform/log';
import { initialConfigState, initialLoginState, initialUserState } from '@/store';
import { fakeConfig, fakeUser } from '../../../test/factories';
import { installFakeTransport, type FakeTransport, OK_REPLY } from '../../../test/fakeTransport';
import { installFakeStorage } from '../../../test/fakes/storage';
import { makeTestStore } from '../../../test/makeTestStore';

import { InfoUpdateStack } from './InfoUpdateStack';
import { hideToasts, resetFakePlatform, shownToasts } from './testing/fakePlatform';
import { renderInApp } from '../../../test/render';

// Jest hoists this call above the imports, so the factory has to load the fake itself with
// requireActual. The screen and the `shownToasts` and `hideToasts` imports then work on the same
// toast state.
jest.mock('@/platform/toast', () => jest.requireActual('./testing/fakePlatform').fakeToast);

/**
 * Hashes the UTF-8 bytes, which matters for the password with Chinese characters below: another
 * encoding would give a different digest.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

let transport: FakeTransport;

// `me` is declared further down, but this callback runs after the whole module has been evaluated,
// so it is already set when the profile reply is planned.
beforeEach(() => {
  resetFakePlatform();
  transport = installFakeTransport();
  // The editors' writes succeed unless a case plans otherwise.
  transport.on('/client/user.update', OK_REPLY);
  transport.on('/client/user.updatePassword', OK_REPLY);
  // A saved change reloads the profile.
  transport.on('/client/user.queryMine', { code: 0, message: 'ok', data: me });
  installFakeStorage();
  // Silences the log during a case; `restoreAllMocks` puts the real methods back afterwards.
  jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(Log, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * An empty async `act` lets pending promises settle and their state updates render, so a request
 * made by a press has been answered before the next expectation.
 */
const flush = () => act(async () => {});
const me = fakeUser({ id: 40, nickName: '旧名字', gender: 2, description: '旧简介' });

/**
 * Opens the editor for a signed-in user whose profile is `me`. It is placed over another screen,
 * so that closing it has somewhere to go: the cases below expect to land on "Home".
 */
async function openEditor(type: string, config = fakeConfig()) {
  const store = makeTestStore({
    loginReducer: { ...initialLoginState, userToken: 'tok' },
    userReducer: { ...initialUserState, user: me },
    configReducer: { ...initialConfigState, config },
  });
  const utils = renderInApp(InfoUpdateStack, {
    store: store,
    as: 'InfoUpdate',
    params: { _updateType: type },
    over: true,
  });
  await flush();
  return { ...utils, store };
}

/**
 * Presses the header's "保存" and waits for the answer and whatever follows it, such as the profile
 * reload. The press reaches `submit` even when there is nothing to save, which several cases rely
 * on.
 */
const save = async () => {
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await flush();
};
/**
 * Goes through the field's own `onChangeText`, so it counts as an edit and arms "保存" again.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/** The text fields of a profile update as they reached the server. */
const updateFields = () =>
  transport
    .to('/client/user.update')
    .map((r) =>
      Object.fromEntries(
        (r.parts ?? []).flatMap((p) =>
          'value' in p && p.name !== 'timestamp' ? [[p.name, p.value]] : [],
        ),
      ),
    );

describe('password editor', () => {
  // The rows pin the order of the checks as well as their texts. "abcde" against "abcdx" is both
  // too short and mistyped, and the mismatch is what gets reported; "abcde" typed twice gets as
  // far as the length check.
  it.each([
    ['old empty', ['', 'abcdef', 'abcdef'], '原密码给一下撒'],
    ['new empty', ['old123', '', ''], '说好的新密码咧，是Quoba君眼花了吗'],
    ['empty repetition', ['old123', 'abcdef', ''], '要确保两次输入的新密码要一致喔'],
    ['five characters repeated', ['old123', 'abcde', 'abcde'], '密码可不能太简单喔'],
    ['five characters mistyped', ['old123', 'abcde', 'abcdx'], '要确保两次输入的新密码要一致喔'],
    ['old equals new', ['same123', 'same123', 'same123'], '密码有变化吗，Quoba君在怀疑人生'],
  ])('%s: %s', async (_, [oldPw, newPw, again], expected) => {
    await openEditor('password');
    type('原密码', oldPw);
    type('新密码', newPw);
    type('确认新密码', again);
    await save();
    expect(screen.getByText(expected)).toBeTruthy();
    // Validation runs before the network, so a refused input leaves no request and no toast, just
    // the message in the form.
    expect(transport.requests).toHaveLength(0);
    expect(shownToasts).toHaveLength(0);
  });

  // A minimum of 0 switches the length check off: "ab" goes out, where the five characters of
  // "abcde" were refused under the default config.
  it('without a minimum length a short new password is sent', async () => {
    await openEditor('password', fakeConfig({ passwordMinLength: 0 }));
    type('原密码', 'old');
    type('新密码', 'ab');
    type('确认新密码', 'ab');
    await save();
    expect(transport.to('/client/user.updatePassword')).toHaveLength(1);
  });

  it('sends both digests, reloads the profile and closes once the toast has gone', async () => {
    const { currentRoute } = await openEditor('password');
    type('原密码', 'old123');
    type('新密码', '新密码123');
    type('确认新密码', '新密码123');
    await save();
    // The passwords leave the device as MD5 hex digests, not as typed. The new one mixes Chinese
    // and ASCII to cover the encoding.
    expect(transport.to('/client/user.updatePassword')[0].json).toMatchObject({
      oldPassword: md5('old123'),
      newPassword: md5('新密码123'),
    });
    expect(transport.to('/client/user.queryMine')).toHaveLength(1);
    expect(shownToasts.map((t) => t.text)).toEqual(['密码改好啦']);
    // The save has succeeded, yet the editor stays open for as long as the toast shows.
    expect(currentRoute()).toBe('InfoUpdate');
    // Runs the toast's hidden callback, which navigates back; it needs `act` because that changes
    // the navigator's state.
    act(() => hideToasts());
    expect(currentRoute()).toBe('Home');
  });

  // The two texts differ here: the form carries the server's message while the toast is a general
  // one. The first "保存" used up the edit, so the second press sends nothing and the request count
  // stays at 1.
  it("a rejected change shows the server's message, keeps the input and needs an edit to retry", async () => {
    transport.on('/client/user.updatePassword', { code: 50302, message: '原密码错误' });
    const { currentRoute } = await openEditor('password');
    type('原密码', 'wrong1');
    type('新密码', 'abcdef');
    type('确认新密码', 'abcdef');
    await save();
    expect(screen.getByText('原密码错误')).toBeTruthy();
    expect(shownToasts.map((t) => t.text)).toEqual(['咦，好像哪里出错了']);
    expect(screen.getByPlaceholderText('新密码').props.value).toBe('abcdef');
    await save();
    expect(transport.to('/client/user.updatePassword')).toHaveLength(1);
    expect(currentRoute()).toBe('InfoUpdate');
  });

  // Follows the edit flag through two rounds. "x" alone fails on the empty new password; typing
  // "abcdef" removes that message and arms "保存"; the next press fails on the empty repetition; the
  // last press has no edit behind it and leaves things as they are.
  it('"保存" again after a validation message, without editing, does nothing', async () => {
    await openEditor('password');
    type('原密码', 'x');
    await save();
    expect(screen.getByText('说好的新密码咧，是Quoba君眼花了吗')).toBeTruthy();
    type('新密码', 'abcdef');
    expect(screen.queryByText('说好的新密码咧，是Quoba君眼花了吗')).toBeNull();
    await save();
    expect(screen.getByText('要确保两次输入的新密码要一致喔')).toBeTruthy();
    await save();
    expect(transport.requests).toHaveLength(0);
  });
});

describe('profile editors', () => {
  // U+3000 is the ideographic space that Chinese keyboards produce. It has to be trimmed like an
  // ordinary space or a line break.
  it.each([
    ['a trimmed nickname', 'nickName', '昵称', '\u3000 新名字 ', { nickName: '新名字' }],
    [
      'a trimmed description',
      'description',
      '简单说两句，让Quoba君也崇拜一下吧...',
      '\n 新简介\u3000',
      { description: '新简介' },
    ],
  ])('sends %s', async (_, editor, placeholder, text, fields) => {
    await openEditor(editor);
    type(placeholder, text);
    await save();
    // `toEqual` on the whole list proves that one request was made and that it carried just the
    // edited field, apart from the timestamp dropped by `updateFields`.
    expect(updateFields()).toEqual([fields]);
  });

  // Input made up of blanks, U+3000 and line breaks included, counts as empty and is refused
  // before a request is made.
  it.each([
    ['nickName', '昵称', '', '来一个响亮的名字吧'],
    ['nickName', '昵称', '   ', '来一个响亮的名字吧'],
    ['nickName', '昵称', ' \u3000 ', '来一个响亮的名字吧'],
    ['description', '简单说两句，让Quoba君也崇拜一下吧...', ' \u3000\n', '简单说两句呗'],
  ])('%s editor rejects %p', async (editor, placeholder, text, expected) => {
    await openEditor(editor);
    type(placeholder, text);
    await save();
    expect(screen.getByText(expected)).toBeTruthy();
    expect(transport.requests).toHaveLength(0);
  });

  // The first "保存" sends nothing, since nothing was touched. Pressing "女", which is already
  // checked, counts as an edit although the value stays 2, so the next "保存" sends it. Values
  // arrive as strings in the request's parts.
  it('starts from the profile; re-choosing the checked gender still saves it', async () => {
    await openEditor('gender');
    expect(screen.getByTestId('gender-checked-2')).toBeTruthy();
    await save();
    expect(transport.requests).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: '女' }));
    await save();
    expect(updateFields()).toEqual([{ gender: '2' }]);
  });

  // 0 is a real choice here, so it must not be dropped as a falsy value on its way to the server.
  it('choosing "保密" sends gender 0', async () => {
    await openEditor('gender');
    fireEvent.press(screen.getByRole('button', { name: '保密' }));
    expect(screen.getByTestId('gender-checked-0')).toBeTruthy();
    await save();
    expect(updateFields()).toEqual([{ gender: '0' }]);
  });

  // A configured length of 0 means "not set" and falls back to 120, unlike the password minimum,
  // where 0 means no limit.
  it.each([
    [fakeConfig({ userBioMaxLength: 30 }), 30],
    [fakeConfig({ userBioMaxLength: 0 }), 120],
  ])('the description accepts at most the configured length', async (config, limit) => {
    await openEditor('description', config);
    const field = screen.getByPlaceholderText('简单说两句，让Quoba君也崇拜一下吧...');
    expect(field.props.maxLength).toBe(limit);
    expect(field.props.value).toBe('旧简介');
  });

  // The typed text has 65 code points, 5 emoji and 60 Chinese characters. With a limit of 20 the
  // field keeps 5 emoji and 15 characters, which is 25 UTF-16 units; with 8 it keeps 5 and 3.
  // Counting units would cut too early.
  it.each([
    ['the server limit of 20', fakeConfig(), 20],
    ['a configured limit', fakeConfig({ nickNameMaxLength: 8 }), 8],
  ])('the nickname takes at most %s code points and counts them', async (_n, config, limit) => {
    await openEditor('nickName', config);
    // The counter starts from the stored name "旧名字", three code points.
    expect(screen.getByTestId('nickname-counter')).toHaveTextContent(`3/${limit}`);
    // An emoji is one character to the server, though two UTF-16 units.
    type('昵称', '😀'.repeat(5) + '名'.repeat(60));
    const kept = screen.getByPlaceholderText('昵称').props.value as string;
    // `Array.from` splits a string by code points, so an emoji counts once here, where
    // `kept.length` would count it twice.
    expect(Array.from(kept)).toHaveLength(limit);
    expect(kept.startsWith('😀'.repeat(5))).toBe(true);
    expect(screen.getByTestId('nickname-counter')).toHaveTextContent(`${limit}/${limit}`);
    await save();
    expect(updateFields()).toEqual([{ nickName: kept }]);
  });

  // The profile is reloaded while the toast still shows; closing waits for the toast to go.
  it('success toasts "修改好啦", reloads the profile and closes when the toast is gone', async () => {
    const { currentRoute } = await openEditor('nickName');
    type('昵称', '新名字');
    await save();
    expect(shownToasts.map((t) => t.text)).toEqual(['修改好啦']);
    expect(transport.to('/client/user.queryMine')).toHaveLength(1);
    act(() => hideToasts());
    expect(currentRoute()).toBe('Home');
  });

  // Unlike the password editor, these editors put the same text in the form and in the toast.
  it.each([
    ['the server message', { code: 50501, message: '昵称已被占用' }, '昵称已被占用'],
    ['the network text offline', 'network-error' as const, '网络连接失败，请检查网络后重试'],
  ])('a failure shows %s in the form and as a toast, and stays open', async (_n, answer, text) => {
    // Takes the place of the success reply planned in `beforeEach`.
    transport.on('/client/user.update', answer);
    const { currentRoute } = await openEditor('nickName');
    type('昵称', '抢手名字');
    await save();
    expect(screen.getByText(text)).toBeTruthy();
    expect(shownToasts.map((t) => t.text)).toEqual([text]);
    expect(currentRoute()).toBe('InfoUpdate');
  });

  // The number is the position of the "清除" button in render order: 0 belongs to "原密码" and 1 to
  // "新密码". Clearing must arm "保存" as typing does, otherwise the validation message would not
  // appear.
  it.each([
    ['nickName', '昵称', 0, '来一个响亮的名字吧'],
    ['password', '原密码', 0, '原密码给一下撒'],
    ['password', '新密码', 1, '说好的新密码咧，是Quoba君眼花了吗'],
  ])(
    'the %s editor clears "%s" with its own button, as an edit',
    async (editor, field, n, text) => {
      await openEditor(editor);
      if (editor === 'password') {
        // All three fields get the same text, so the cleared one is the only empty field. The
        // checks for empty input come before the one for an unchanged password, so the equal
        // values do not get in the way.
        for (const p of ['原密码', '新密码', '确认新密码']) type(p, 'secret-1');
      }
      fireEvent.press(screen.getAllByRole('button', { name: '清除' })[n]);
      expect(screen.getByPlaceholderText(field).props.value).toBe('');
      await save();
      expect(screen.getByText(text)).toBeTruthy();
      expect(transport.requests).toHaveLength(0);
    },
  );

  // A type outside the four known ones must neither crash the screen nor offer something to save.
  it('an unknown type shows no title and no form', async () => {
    await openEditor('avatar');
    expect(screen.queryByRole('textbox')).toBeNull();
    for (const title of ['修改昵称', '设置性别', '更新个人简介', '修改密码']) {
      expect(screen.queryByText(title)).toBeNull();
    }
  });
});
