// Prints the gzip size of every built chunk and of what the first page loads.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(import.meta.dirname, '..', 'dist');
const assets = join(dist, 'assets');
const gz = (file: string) => gzipSync(readFileSync(file)).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

const rows = readdirSync(assets)
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => ({ file: f, size: gz(join(assets, f)) }))
  .sort((a, b) => b.size - a.size);
for (const r of rows) console.log(`${kb(r.size).padStart(10)}  ${r.file}`);

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const first = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const total = first.reduce((sum, f) => sum + gz(join(dist, f)), 0);
console.log(`\nfirst load (${first.length} files): ${kb(total)} gzip`);
