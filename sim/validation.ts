/** The platform's checks of what people type into account forms. */

const PASSWORD_SPECIALS = /[!@#$%^&*]/;

export const PASSWORD_RULE = '密码为8-20个字符，且包含数字、大小写字母、特殊字符 (!@#$%^&*)';

export function passwordRuleProblem(plain: string): string | undefined {
  const ok =
    plain.length >= 8 &&
    plain.length <= 20 &&
    !/\s/.test(plain) &&
    /\d/.test(plain) &&
    /[a-z]/.test(plain) &&
    /[A-Z]/.test(plain) &&
    PASSWORD_SPECIALS.test(plain);
  return ok ? undefined : PASSWORD_RULE;
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export function mobileProblem(mobile: string): string | undefined {
  return MOBILE_PATTERN.test(mobile) ? undefined : '手机号格式不正确';
}

export function emailProblem(email: string): string | undefined {
  return email.length <= 64 && /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(email)
    ? undefined
    : '邮箱格式不正确';
}
