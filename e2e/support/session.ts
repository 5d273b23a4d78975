import { expect, type Page } from '@playwright/test';
import { seedNotices } from '../../sim/routes/notice';
import { DEMO_PASSWORD } from '../../sim/seed';
import { passCaptcha, puzzleReply } from './captcha';
import type { Sim } from './fixtures';

interface Login {
  userId: number;
  accountType: number;
  companyStatus: number | null;
  accessToken: string;
}

/**
 * Puts a stored login into the app's own encrypted box, as a sign-in leaves it, so that a test
 * of a page behind the login starts signed in. The app must have opened once (it makes the key).
 */
async function storeLogin(page: Page, login: Login): Promise<void> {
  await page.evaluate(async (record) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('ZVK_LOCAL_CACHE');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error);
      });
    const key = await get<CryptoKey>('meta', 'box-key');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const text = JSON.stringify(JSON.stringify(record));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put({ iv, data }, '__user_login_info');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, login);
}

/** Marks every notice read for the person's accounts, so that the home page shows none. */
export function readAllNotices(sim: Sim, username: string): void {
  const account = sim.ctx.data.accounts.find((a) => a.username === username);
  if (!account) return;
  const ids = (sim.ctx.data.notices ?? seedNotices).map((n) => n.id);
  for (const a of sim.ctx.data.accounts.filter((x) => x.mobile === account.mobile))
    sim.ctx.data.noticeReads.set(a.id, new Set(ids));
}

/**
 * Opens the app signed in as a demo account, past the agreement, on the home page; with a
 * "fleetapp" link (e.g. "fleetapp:///driver/list") the app then opens that page, as an app link
 * would. The newest notice is read already unless `withNotice` asks for it to show.
 */
export async function openSignedIn(
  page: Page,
  sim: Sim,
  username: string,
  link?: string,
  options: { withNotice?: boolean } = {},
): Promise<void> {
  if (!options.withNotice) readAllNotices(sim, username);
  const login = (await sim.control('/__sim/session', { username })) as Login;
  await page.goto(sim.baseUrl);
  await page.getByRole('button', { name: '同意并使用' }).click();
  await page.locator('[data-route="/auth/login"]').waitFor();
  await storeLogin(page, login);
  await page.goto(link ? `${sim.baseUrl}/?link=${encodeURIComponent(link)}` : sim.baseUrl);
  await page.getByTestId('home').waitFor({ state: link ? 'attached' : 'visible' });
}

/**
 * Signs in as a person does, the newest notice read: the agreement, the password form and the
 * puzzle; the home page is then on screen. `at` opens the app by another address of the
 * simulator than the one the test process reaches it by.
 */
export async function signInThroughPage(
  page: Page,
  sim: Sim,
  username = 'demo_admin',
  at = sim.baseUrl,
): Promise<void> {
  readAllNotices(sim, username);
  await page.goto(at);
  await page.getByRole('button', { name: '同意并使用' }).click();
  await page.getByRole('button', { name: '账号登录' }).click();
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByTestId('login-pwd').getByTestId('login-agreement').check();
  const puzzle = puzzleReply(page);
  await page.getByRole('button', { name: '立即登录' }).click();
  await passCaptcha(page, sim, puzzle);
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 8000 });
}
