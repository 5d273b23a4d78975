import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { clearToasts } from '../core/util/ui_util';
import { clearToasts as clearKitToasts } from '../zvk_ui_spec/src/widgets/toast/toast_overlay';

// Tests against the in-process simulator wait on real requests; a loaded machine needs more than 1 s.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  // A message still on screen would hide the next test's same message (one toast per failure).
  clearToasts();
  clearKitToasts();
});
