// Prints the gzip size of every built chunk and of what the first page loads.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(import.meta.dirname, '..', 'dist');
const assets = join(dist, 'assets');
const gz = (file: string) => gzipSync(readFileSync(file)).length;
/**
 * Divides by 1024, so 1536 bytes print as 1.5 kB.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

const rows = readdirSync(assets)
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => ({ file: f, size: gz(join(assets, f)) }))
  .sort((a, b) => b.size - a.size);
for (const r of rows) console.log(`${kb(r.size).padStart(10)}  ${r.file}`);

const html = readFileSync(join(dist, 'index.html'), 'utf8');
/**
 * The capture leaves out the leading slash, so "/assets/a.js" becomes "assets/a.js" and joins onto
 * dist; script preload links count too.
 */
const first = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const total = first.reduce((sum, f) => sum + gz(join(dist, f)), 0);
console.log(`\nfirst load (${first.length} files): ${kb(total)} gzip`);

// The sign-in page: its chunk and everything it imports statically (not what it loads later).
const road = (start: string) => {
  // Doubles as the result and as the guard that ends import cycles.
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(assets, file), 'utf8');
    // A dynamic import("./x.js") has a parenthesis after the keyword, so it does not match and
    // stays out.
    for (const m of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) visit(m[1]);
  };
  visit(start);
  return [...seen];
};
const login = readdirSync(assets).find((f) => /^login_page-.*\.js$/.test(f));
if (login) {
  // Names here are bare while those in first start with assets/, so the prefix is added before
  // chunks already counted are dropped.
  const files = road(login).filter((f) => !first.includes(`assets/${f}`));
  const size = files.reduce((sum, f) => sum + gz(join(assets, f)), 0);
  console.log(`sign-in page after the first load (${files.length} files): ${kb(size)} gzip`);
}
