/*
 * Signs in as a seeded account, gets past the captcha, enters the SMS code and confirms, then
 * checks the result both on the page and in the simulator's account record.
 */
import { test, expect } from './support/fixtures';
import { passCaptcha, puzzleReply } from './support/captcha';
import { openSignedIn } from './support/session';
import { DEMO_SMS_CODE } from '../sim/seed';

test('demo_admin binds a new mobile number behind the captcha and the SMS code', async ({ page, sim }) => {
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///auth/reset/mobile');
  await page.getByPlaceholder('请输入手机号').fill('13800000077');
  // Called before the tap and not awaited here; passCaptcha takes it once the tap has been made.
  const puzzle = puzzleReply(page);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await passCaptcha(page, sim, puzzle, 'touch');
  // The seconds count down, so the pattern accepts whichever number is showing, such as 59s后重新获取.
  await expect(page.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible({ timeout: 8000 });
  await page.getByPlaceholder('请输入验证码').fill(DEMO_SMS_CODE);
  await page.screenshot({ path: 'test-results/mobile_change.png' });
  await page.getByRole('button', { name: '确认绑定' }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(page.getByPlaceholder('请输入验证码')).toHaveCount(0);
  expect(sim.ctx.data.accounts.find((a) => a.username === 'demo_admin')?.mobile).toBe('13800000077');
});
