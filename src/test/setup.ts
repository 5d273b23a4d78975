import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { clearToasts } from '../core/util/ui_util';
import { clearToasts as clearKitToasts } from '../zvk_ui_spec/src/widgets/toast/toast_overlay';
import { WAIT_TIMEOUT_MS } from './wait_timeout';

// Every wait has the one default (expect.poll's is set in the config): testing-library's, and
// vitest's own waitFor, whose 1 s a loaded machine does not meet.
configure({ asyncUtilTimeout: WAIT_TIMEOUT_MS });
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_TIMEOUT_MS, ...options },
  )) as typeof vi.waitFor;

afterEach(() => {
  cleanup();
  // A message still on screen would hide the next test's same message (one toast per failure).
  clearToasts();
  clearKitToasts();
});
