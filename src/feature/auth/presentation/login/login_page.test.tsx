/*
 * Renders the real LoginPage with a real LoginCubit and checks how fields, buttons and the back
 * action behave together. The repository is an empty object and the captcha a bare mock, since
 * these tests type and switch forms but never send a request. Each test starts from a fresh
 * navigator with the login page as its single entry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AppNavigator, NavigatorView, injector } from '../../../../platform/module';
import { UserCubit } from '../../cubit/user_cubit';
import { LoginCubit } from './cubit/login_cubit';
import { LoginPage } from './login_page';
import type { AuthRepo } from '../../data/repository/auth.repo';

let navigator: AppNavigator;
beforeEach(() => {
  injector.reset();
  injector.addInstance(UserCubit, { onLoginChanged: vi.fn() } as unknown as UserCubit);
  injector.addInstance(AnalyticsService, { track: vi.fn() } as unknown as AnalyticsService);
  navigator = new AppNavigator();
  navigator.register([
    {
      path: '/auth/login',
      page: () => <LoginPage />,
      // The cubit gets the same navigator that renders the page, so back handling and form
      // switches act on one stack.
      cubits: () => [new LoginCubit({ navigator, repo: {} as AuthRepo, showCaptcha: vi.fn() })],
    },
  ]);
  void navigator.pushNamed('/auth/login');
  render(<NavigatorView navigator={navigator} />);
});

/**
 * Looked up again on each call, so a check reads the field as it is after the latest render.
 */
const mobile = () => screen.getByPlaceholderText('请输入手机号') as HTMLInputElement;
/**
 * Takes the last match, as more than one button with this name may be on the page.
 */
const signIn = () => screen.getAllByRole('button', { name: '立即登录' }).at(-1)!;

describe('SMS form', () => {
  it('shows the clear button only while the field has the focus and text; clearing disables sign-in', () => {
    fireEvent.focus(mobile());
    fireEvent.change(mobile(), { target: { value: '138 0000 0001abc' } });
    // Spaces and letters are dropped, leaving the 11 digits.
    expect(mobile().value).toBe('13800000001');
    fireEvent.change(screen.getByPlaceholderText('请输入验证码'), { target: { value: '1234567' } });
    // The seventh digit is cut off, so the code is exactly the six that sign-in needs.
    expect((screen.getByPlaceholderText('请输入验证码') as HTMLInputElement).value).toBe('123456');
    expect(signIn()).toBeEnabled();
    expect(screen.getByRole('button', { name: '清除' })).toBeInTheDocument();
    fireEvent.blur(mobile());
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    // The clear button needs focus as well as text, so the field is focused again before the
    // click.
    fireEvent.focus(mobile());
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(mobile().value).toBe('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    // The code still has six digits; the emptied number alone disables the button.
    expect(signIn()).toBeDisabled();
  });

  it('starts empty and unticked again after a switch to the password form and back', async () => {
    fireEvent.change(mobile(), { target: { value: '13800000001' } });
    fireEvent.click(screen.getByTestId('login-agreement'));
    fireEvent.click(screen.getByRole('button', { name: '账号登录' }));
    expect(screen.getAllByPlaceholderText('请输入账号').at(-1)).toBeInTheDocument();
    // Back on the password form returns to the SMS form instead of leaving the page.
    await act(async () => void (await navigator.handleBack()));
    const sms = screen.getAllByTestId('login-sms').at(-1)!;
    // The password form's switch dropped the number and the tick, and coming back does not restore
    // them.
    expect((sms.querySelector('input[placeholder="请输入手机号"]') as HTMLInputElement).value).toBe('');
    expect(sms.querySelector<HTMLInputElement>('[data-testid="login-agreement"]')!.checked).toBe(false);
    // Still one entry: the back action was used up by the form switch and did not remove the page.
    expect(navigator.entries).toHaveLength(1);
  });
});
