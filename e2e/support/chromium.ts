/*
 * Looks for an installed browser by file existence alone and starts nothing.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The system Chromium: CHROME_PATH, or the first chromium-like binary on PATH. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  // Directories outrank names: google-chrome in an earlier directory wins over chromium in a later
  // one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}
