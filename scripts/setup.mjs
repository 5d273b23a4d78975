// Runs before `npm start` and `npm test` (npm's pre-scripts): puts in place what a fresh clone
// lacks, and nothing when all is there. Plain Node, no dependencies: it runs before they exist.
//   node scripts/setup.mjs            the locked dependencies
//   node scripts/setup.mjs --browser  also Chromium and the CJK fonts of the browser tests
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MIN_NODE = [20, 19];

function fail(message) {
  console.error(message);
  process.exit(1);
}

function checkNode() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  if (major < MIN_NODE[0] || (major === MIN_NODE[0] && minor < MIN_NODE[1])) {
    fail(`This project needs Node.js ${MIN_NODE.join('.')} or newer; this is ${process.versions.node}.`);
  }
}

// npm rewrites node_modules/.package-lock.json on every install, so an older one means the
// lockfile changed since (a pull, a branch switch) and the tree may not match it.
function dependenciesCurrent() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return false;
  return statSync(installed).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs;
}

function installDependencies() {
  if (dependenciesCurrent()) return;
  console.log('Installing the locked dependencies (npm ci)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) fail('npm ci failed; see above.');
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

// The same places the browser tests look (e2e/support/chromium.ts).
function haveChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return true;
  return ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].some(onPath);
}

function haveCjkFonts() {
  try {
    return /noto sans cjk/i.test(execFileSync('fc-list', { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

function installBrowser() {
  if (haveChromium() && haveCjkFonts()) return;
  const how = 'apt-get install chromium fonts-noto-cjk';
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    fail(`The browser tests need Chromium and CJK fonts: run "sudo ${how}" (or set CHROME_PATH).`);
  }
  console.log(`Installing Chromium and the CJK fonts (${how})…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) fail(`apt-get ${args.join(' ')} failed; see above.`);
  }
}

checkNode();
installDependencies();
if (process.argv.includes('--browser')) installBrowser();
