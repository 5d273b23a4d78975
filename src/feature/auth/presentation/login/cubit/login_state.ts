/** What both sign-in forms share: the agreement tick. */
export abstract class LoginState {
  constructor(readonly isAgreed: boolean) {}
}

/** The SMS form, shown first. */
export class SmsLoginState extends LoginState {
  static readonly initial = new SmsLoginState();

  constructor(
    isAgreed = false,
    readonly mobile: string = '',
    readonly smsCode: string = '',
    /** Seconds until a new code may be requested; 0 when none is pending. */
    readonly secondsLeft: number = 0,
    readonly showClear: boolean = false,
  ) {
    super(isAgreed);
  }

  copyWith(args: {
    isAgreed?: boolean;
    mobile?: string;
    secondsLeft?: number;
    showClear?: boolean;
    smsCode?: string;
  }): SmsLoginState {
    return new SmsLoginState(
      args.isAgreed ?? this.isAgreed,
      args.mobile ?? this.mobile,
      args.smsCode ?? this.smsCode,
      args.secondsLeft ?? this.secondsLeft,
      args.showClear ?? this.showClear,
    );
  }
}

/** The account-and-password form. */
export class PwdLoginState extends LoginState {
  static readonly initial = new PwdLoginState();

  constructor(
    isAgreed = false,
    readonly username: string = '',
    readonly password: string = '',
    readonly showClear: boolean = false,
    readonly pwdVisible: boolean = false,
  ) {
    super(isAgreed);
  }

  copyWith(args: {
    isAgreed?: boolean;
    password?: string;
    pwdVisible?: boolean;
    showClear?: boolean;
    username?: string;
  }): PwdLoginState {
    return new PwdLoginState(
      args.isAgreed ?? this.isAgreed,
      args.username ?? this.username,
      args.password ?? this.password,
      args.showClear ?? this.showClear,
      args.pwdVisible ?? this.pwdVisible,
    );
  }
}

/** The SMS form's "立即登录": 11 characters of number and 6 of code. */
export function canSmsLogin(state: SmsLoginState): boolean {
  return state.mobile.length >= 11 && state.smsCode.length >= 6;
}

/** The password form's "立即登录": account 6 to 20 characters, password 8 to 20. */
export function canPwdLogin(state: PwdLoginState): boolean {
  const u = state.username.length;
  const p = state.password.length;
  return u >= 6 && u <= 20 && p >= 8 && p <= 20;
}
