import type { UpdateType } from '@/navigation/routes';

/** Header title of each editor; an unknown type has none. */
export const UPDATE_TITLES: Record<UpdateType, string> = {
  nickName: '修改昵称',
  description: '更新个人简介',
  gender: '设置性别',
  password: '修改密码',
};

/** The rows of the gender editor, by the value each stands for. */
export const GENDERS = [
  { value: 0, label: '保密' },
  { value: 1, label: '男' },
  { value: 2, label: '女' },
];

/** The tip under each editor's form; the description editor has none. */
export const TIPS: Record<string, string> = {
  nickName: '昵称可由中英文、数字、符号等组成。',
  gender: '好好想想，可别选错了喔。',
  password: '密码自己知道就好，千万别告诉别人喔。',
};

/** Longest nickname the server takes, in code points, where the configuration names none. */
export const NICKNAME_MAX_LENGTH = 20;

/** Length as the server counts it: code points, so an emoji is one character. */
export const codePointLength = (text: string): number => Array.from(text).length;

/** `text` cut to its first `max` code points (a surrogate pair is never split). */
export function cutToCodePoints(text: string, max: number): string {
  return codePointLength(text) > max ? Array.from(text).slice(0, max).join('') : text;
}

export type PasswordInputs = { oldPassword: string; newPassword: string; newPassword2: string };

/**
 * The first failed check of a password change, in the order the user is told, or null.
 * `minLength` 0 (or missing) means no length check; length counts UTF-16 code units.
 */
export function validatePasswordChange(
  { oldPassword, newPassword, newPassword2 }: PasswordInputs,
  minLength: number,
): string | null {
  if (oldPassword === '') return '原密码给一下撒';
  if (newPassword === '') return '说好的新密码咧，是Quoba君眼花了吗';
  if (newPassword2 !== newPassword) return '要确保两次输入的新密码要一致喔';
  if (minLength && newPassword.length < minLength) return '密码可不能太简单喔';
  if (newPassword === oldPassword) return '密码有变化吗，Quoba君在怀疑人生';
  return null;
}

/** The one field a profile editor sends. */
export type ProfileUpdate = { nickName?: string; gender?: number; description?: string };

export type ProfileInputs = { nickName: string; gender: number; description: string };

/**
 * Checks an editor's input and builds its update, or gives the validation text. `trim` strips
 * Unicode white space at both ends, the ideographic space included.
 */
export function buildProfileUpdate(
  type: 'nickName' | 'gender' | 'description',
  input: ProfileInputs,
): { update: ProfileUpdate } | { error: string } {
  switch (type) {
    case 'nickName':
      // A name of blanks only trims to nothing: the same as none.
      if (input.nickName.trim() === '') return { error: '来一个响亮的名字吧' };
      return { update: { nickName: input.nickName.trim() } };
    case 'gender':
      return { update: { gender: input.gender } };
    case 'description': {
      const description = input.description.trim();
      if (description === '') return { error: '简单说两句呗' };
      return { update: { description } };
    }
  }
}

/** The text of the "性别" row: 0 "保密", 1 "男", any other value "女"; no value "保密". */
export function genderText(gender: number | null | undefined): string {
  // No value at all (the profile has not arrived, or the record lacks the field) says nothing
  // about the user: "保密" claims nothing, where the rule's "女" would make a fact up.
  if (gender === undefined || gender === null || gender === 0) return '保密';
  return gender === 1 ? '男' : '女';
}
