// The fixed text and value tables of the client, each held whole: a single changed entry of any of
// them is a change users or the server see.
import { ActionLogType, ReportReason } from '@/net/apiTypes';
import { DefaultConfig } from '@/net/localConfig';
import { HttpErrorText } from '@/net/protocolTypes';
import { ThemeColor } from '@/config/theme';
import { validateAuth, type AuthStep } from '@/screens/user/authValidation';
import { GENDERS, TIPS, UPDATE_TITLES, validatePasswordChange } from '@/screens/user/infoUpdate';

describe('text tables', () => {
  it('action log labels', () => {
    // Both sides must match in full, so a label added to the table fails here just as a removed or
    // altered one does. The order of the keys does not matter.
    expect(ActionLogType).toEqual({
      GET_CONFIG: '获取配置信息',
      LOGIN: '用户登录',
      LOGOUT: '退出登录',
      SEND_VERIFY_CODE: '发送验证码',
      REGISTER: '用户注册',
      RESET_PASSWORD: '重置密码',
      GET_USER_INFO: '查看个人主页',
      QUERY_MINE: '查看个人信息',
      UPDATE_USER_INFO: '更新个人信息',
      UPDATE_PASSWORD: '修改密码',
      FOLLOW_USER: '关注用户',
      UN_FOLLOW_USER: '取消关注用户',
      GET_FOLLOWER_LIST: '查看关注列表',
      GET_FANS_LIST: '查看粉丝列表',
      GET_NEW_BLOG_LIST: '最新动态列表',
      GET_HOT_BLOG_LIST: '热门动态列表',
      GET_FOLLOW_BLOG_LIST: '关注动态列表',
      GET_USER_BLOG_LIST: '用户动态列表',
      GET_BLOG: '查看动态详情',
      POST_BLOG: '发布动态',
      LIKE_BLOG: '点赞动态',
      UN_LIKE_BLOG: '取消点赞动态',
      DELETE_BLOG: '删除动态',
      GET_COMMENT_LIST: '查看评论列表',
      POST_COMMENT: '发布评论',
      DELETE_COMMENT: '删除评论',
      GET_GAME_LIST: '查看游戏列表',
      SEARCH_GAME_LIST: '搜索游戏列表',
      GET_GAME: '查看游戏详情',
      POST_FEEDBACK: '发布意见反馈',
      POST_REPORT: '举报反馈',
      SHARE_BLOG: '分享动态',
      SHARE_USER: '分享主页',
    });
  });

  it('report reasons, with their codes, in sheet order', () => {
    // Comparing pairs in an array fixes the order as well as the codes: 0 comes after 6, and the
    // cancel entry, -1, closes the sheet. Other fields of an entry are not checked.
    expect(ReportReason.map(({ type, menu }) => [type, menu])).toEqual([
      [1, '淫秽色情'],
      [2, '钓鱼诱骗'],
      [3, '政治敏感'],
      [4, '大量广告'],
      [5, '人身攻击'],
      [6, '散布谣言'],
      [0, '其它违法'],
      [-1, '取消'],
    ]);
  });

  it('texts of failed HTTP exchanges', () => {
    expect(HttpErrorText).toEqual({ '413': '呃！图片太大了', default: '好像哪里出错了' });
  });

  it('configuration defaults', () => {
    // The website is taken out because only its scheme is checked; every other default must match
    // exactly, and a new one has to be added below.
    const { website, ...fixed } = DefaultConfig;
    expect(website).toMatch(/^https?:\/\//);
    expect(fixed).toEqual({
      androidVersion: '1.0.0',
      iosVersion: '1.0.0',
      subTitle: '游戏玩家的专属交流平台',
      blogMaxLength: 200,
      blogImgsMaxLength: 6,
      blogImgsQuality: 0.8,
      // The composer's scaling side and the server's picture cap, until the server names its own.
      blogImgsMaxSide: 2560,
      blogImgsMaxBytes: 10 * 1024 * 1024,
      userAvatarQuality: 1,
      userAvatarWidth: 800,
      userAvatarHeight: 800,
      userBioMaxLength: 120,
      passwordMinLength: 6,
    });
  });

  it('theme colours', () => {
    expect(ThemeColor).toEqual({
      primary: '#3eb94e',
      bgText: 'snow',
      bg: 'white',
      bgBanner: '#F7F7F7',
      text: '#353535',
      tips: '#b2b2b2',
      border: '#efefef',
      icon: '#888',
      description: '#969696',
      link: 'deepskyblue',
      heart: '#e64340',
    });
  });

  it('profile editor titles, tips and genders', () => {
    expect(UPDATE_TITLES).toEqual({
      nickName: '修改昵称',
      description: '更新个人简介',
      gender: '设置性别',
      password: '修改密码',
    });
    expect(TIPS).toEqual({
      nickName: '昵称可由中英文、数字、符号等组成。',
      gender: '好好想想，可别选错了喔。',
      password: '密码自己知道就好，千万别告诉别人喔。',
    });
    expect(GENDERS.map((g) => [g.value, g.label])).toEqual([
      [0, '保密'],
      [1, '男'],
      [2, '女'],
    ]);
  });
});

describe('validation texts, each at its place in the order', () => {
  // Each row fills in one more field than the row before it, so every check is reached in turn.
  it.each<[AuthStep, string[]]>([
    [0, ['请输入手机号', '请输入密码']],
    [1, ['请输入手机号', '请输入设定的密码', '密码可不能太简单喔', '请输入手机验证码']],
    [2, ['请输入手机号', '请输入手机验证码', '请输入新的密码', '密码可不能太简单喔']],
  ])('sign-in form %i', (step, texts) => {
    // Each entry names the field to fill after the check at its position, so a list is as long as
    // its texts. "short" is a first password below the minimum, placed where the length check is
    // due.
    const order = {
      0: ['mobile', 'password'],
      1: ['mobile', 'short', 'password', 'code'],
      2: ['mobile', 'code', 'short', 'password'],
    }[step];
    const input = { mobile: '', password: '', code: '' };
    const seen: (string | null)[] = [];
    for (const field of order) {
      // The check runs before the fill, so the first call sees a blank form. Step 1 then goes: no
      // mobile; mobile but no password; "abc", too short; "abcdef" but no code. Filling the code
      // ends the loop, and the call after it must return null.
      seen.push(validateAuth(step, input, 6));
      if (field === 'mobile') input.mobile = '13800000001';
      if (field === 'code') input.code = '1234';
      if (field === 'short') input.password = 'abc';
      // Exactly six characters against a minimum of 6, so the limit itself must be accepted.
      if (field === 'password') input.password = 'abcdef';
    }
    expect(seen).toEqual(texts);
    expect(validateAuth(step, input, 6)).toBeNull();
  });

  it('password change', () => {
    // The rows fix the order of the checks. In the third, "new" is both too short and unlike the
    // empty repeat, and the mismatch text must win. The fourth repeats it correctly, so its length
    // is reported. In the fifth, "old123" is long enough and repeated, which leaves only the
    // comparison with the old password to fail.
    const steps = [
      [{ oldPassword: '', newPassword: '', newPassword2: '' }, '原密码给一下撒'],
      [
        { oldPassword: 'old123', newPassword: '', newPassword2: '' },
        '说好的新密码咧，是Quoba君眼花了吗',
      ],
      [
        { oldPassword: 'old123', newPassword: 'new', newPassword2: '' },
        '要确保两次输入的新密码要一致喔',
      ],
      [{ oldPassword: 'old123', newPassword: 'new', newPassword2: 'new' }, '密码可不能太简单喔'],
      [
        { oldPassword: 'old123', newPassword: 'old123', newPassword2: 'old123' },
        '密码有变化吗，Quoba君在怀疑人生',
      ],
      [{ oldPassword: 'old123', newPassword: 'new123', newPassword2: 'new123' }, null],
    ] as const;
    expect(steps.map(([input]) => validatePasswordChange(input, 6))).toEqual(
      steps.map(([, text]) => text),
    );
  });
});
