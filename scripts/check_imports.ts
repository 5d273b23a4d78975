// Refuses import circles in src/ and sim/, and imports that climb from a lower floor to a higher
// one. Run by `npm run lint`: prints each finding and exits 1 when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/**
 * Files under `from` (but not under `except`) may not import files under `refused`. Tests stand
 * outside the floors: a fixture may come from anywhere.
 */
export interface Floor {
  from: string;
  except?: string[];
  refused: string[];
  why: string;
}

const floors: Floor[] = [
  { from: 'src/utils/', refused: ['src/feature/'], why: 'utils stand below the features' },
  {
    from: 'src/',
    except: ['src/route/', 'src/app.tsx', 'src/main.tsx'],
    refused: ['src/route/'],
    why: 'the route module stands on top; features navigate through the core',
  },
];

const sourceFile = /\.(ts|tsx)$/;
const declaration = /\.d\.ts$/;
const testFile = /\.test\.tsx?$/;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else if (sourceFile.test(name) && !declaration.test(name)) out.push(path);
  }
  return out;
}

/**
 * Every module a file names: imports, re-exports, type-only imports and dynamic import() (read
 * by the compiler's own pre-scan, so comments and strings are no imports). A type or a later
 * load ties the files together as much as a value does.
 */
export function importsOf(code: string): string[] {
  return ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName);
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  const stem = base.replace(/\.(js|ts|tsx)$/, '');
  for (const candidate of [
    base,
    `${stem}.ts`,
    `${stem}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (sourceFile.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** Strongly connected groups of more than one file (Tarjan), each in a stable order. */
function circles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const indexOf = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    indexOf.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indexOf.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, indexOf.get(w)!));
      }
    }
    if (low.get(v) === indexOf.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      const selfLoop = (graph.get(v) ?? []).includes(v);
      if (group.length > 1 || selfLoop) found.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!indexOf.has(v)) visit(v);
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

/** One path round a group, to show where it closes. */
function loopThrough(group: string[], graph: Map<string, string[]>): string[] {
  const members = new Set(group);
  const start = group[0];
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [v];
        while (path[0] !== start) path.unshift(previous.get(path[0])!);
        return [...path, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return group;
}

/** What is wrong with the imports of the trees below `root`, one line each. */
export function checkImports(root: string, trees: string[], rules: Floor[] = floors): string[] {
  const rel = (path: string) => relative(root, path).split(sep).join('/');
  const graph = new Map<string, string[]>();
  const problems: string[] = [];
  for (const tree of trees) {
    for (const file of filesUnder(join(root, tree))) {
      const name = rel(file);
      const targets = [
        ...new Set(
          importsOf(readFileSync(file, 'utf8'))
            .map((s) => resolveImport(file, s))
            .filter((t): t is string => !!t),
        ),
      ].map(rel);
      graph.set(name, targets);
      for (const floor of rules) {
        if (!name.startsWith(floor.from) || floor.except?.some((e) => name.startsWith(e))) continue;
        if (testFile.test(name)) continue;
        for (const target of targets)
          if (floor.refused.some((r) => target.startsWith(r)))
            problems.push(`${name} imports ${target}: ${floor.why}`);
      }
    }
  }
  for (const group of circles(graph))
    problems.push(
      `import circle: ${loopThrough(group, graph).join(' -> ')}` +
        (group.length > 2 ? ` (${group.length} files: ${group.join(', ')})` : ''),
    );
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const problems = checkImports(resolve(import.meta.dirname, '..'), ['src', 'sim']);
  for (const p of problems) console.error(p);
  if (problems.length > 0) console.error(`\n${problems.length} import problem(s)`);
  process.exit(problems.length > 0 ? 1 : 0);
}
