// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImports } from './check_imports';

/**
 * Shared by `tree` and the cleanup hook. It holds one path, so a second `tree` call in the same
 * test would leave the first directory on disk.
 */
let root: string | undefined;
afterEach(() => root && rmSync(root, { recursive: true, force: true }));

/** A tree of files, each with its text. */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [path, text] of Object.entries(files)) {
    // Paths are nested, and `recursive` also accepts a directory that an earlier file already
    // created.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the import check', () => {
  it('finds a circle closed by a type-only import and a later load', () => {
    const dir = tree({
      'src/a.ts': "import type { B } from './b';\nexport type A = B;",
      'src/b.ts': "export type B = string;\nexport const load = () => import('./c');",
      'src/c.tsx': "import { type A } from './a';\nexport const c: A | undefined = undefined;",
    });
    // Each edge has a different form: `import type`, dynamic `import()`, then an inline `type`
    // specifier. The file list in brackets appears only for groups of more than two.
    expect(checkImports(dir, ['src'])).toEqual([
      'import circle: src/a.ts -> src/b.ts -> src/c.tsx -> src/a.ts (3 files: src/a.ts, src/b.ts, src/c.tsx)',
    ]);
  });

  it('takes no comment or string for an import, and no circle across trees for granted', () => {
    const dir = tree({
      'src/a.ts': "// import { b } from './b';\nexport const accept = 'image/*';\nimport '../sim/s';",
      'src/b.ts': "/* import './a' */ export const b = `import './a'`;",
      'sim/s.ts': "import { b } from '../src/b';\nexport const s = b;",
    });
    expect(checkImports(dir, ['src', 'sim'])).toEqual([]);
  });

  it('refuses utils on features and anything below the route module on it, tests aside', () => {
    const dir = tree({
      'src/utils/u.ts': "import { f } from '../feature/x/f';\nexport const u = f;",
      'src/utils/u.test.ts': "import { f } from '../feature/x/f';\nvoid f;",
      'src/feature/x/f.ts': "export const f = 1;\nexport const open = () => import('../../route/r');",
      'src/route/r.ts': "import { f } from '../feature/x/f';\nexport const r = f;",
      'src/app.tsx': "import { r } from './route/r';\nexport const app = r;",
    });
    // Floor findings come first, in sorted file order, then circles. The dynamic import counts for
    // both, and `src/app.tsx` is exempt from the route rule.
    expect(checkImports(dir, ['src'])).toEqual([
      'src/feature/x/f.ts imports src/route/r.ts: the route module stands on top; features navigate through the core',
      'src/utils/u.ts imports src/feature/x/f.ts: utils stand below the features',
      'import circle: src/feature/x/f.ts -> src/route/r.ts -> src/feature/x/f.ts',
    ]);
  });
});
