/** The platform's checks of what people type into account forms and query ranges. */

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

const MAX_RANGE_MS = 7 * 86_400_000;

/** Why a queried time range is refused (unreadable, reversed, a week or longer), if it is. */
export function timeRangeProblem(from: number, to: number): string | undefined {
  if (Number.isNaN(from) || Number.isNaN(to)) return '时间格式不正确';
  if (to < from) return '开始时间不能晚于结束时间';
  if (to - from >= MAX_RANGE_MS) return '查询时间范围不能超过7天';
  return undefined;
}
