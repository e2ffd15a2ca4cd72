/** The inputs of the sign-in forms, exactly as typed. */
export type AuthInputs = { mobile: string; password: string; code: string };

/** Forms of the sign-in screen: 0 login, 1 registration, 2 new password. */
export type AuthStep = 0 | 1 | 2;

type Check = (input: AuthInputs, minLength: number) => string | null;

const mobileGiven: Check = ({ mobile }) => (mobile === '' ? '请输入手机号' : null);
const passwordGiven =
  (text: string): Check =>
  ({ password }) =>
    password === '' ? text : null;
const codeGiven: Check = ({ code }) => (code === '' ? '请输入手机验证码' : null);
// `length` counts UTF-16 code units, which is what the minimum is stated in.
const longEnough: Check = ({ password }, minLength) =>
  password.length < minLength ? '密码可不能太简单喔' : null;

// The order of each list is the order in which the user is told what is missing.
const checks: Record<AuthStep, Check[]> = {
  0: [mobileGiven, passwordGiven('请输入密码')],
  1: [mobileGiven, passwordGiven('请输入设定的密码'), longEnough, codeGiven],
  2: [mobileGiven, codeGiven, passwordGiven('请输入新的密码'), longEnough],
};

/** The text of the first failed check of a form's submission, or null when it may be sent. */
export function validateAuth(step: AuthStep, input: AuthInputs, minLength: number): string | null {
  for (const check of checks[step]) {
    const failure = check(input, minLength);
    if (failure) return failure;
  }
  return null;
}
