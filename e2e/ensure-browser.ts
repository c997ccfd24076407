// Makes sure the system's Chromium and a CJK font are there before the browser tests run.
// Playwright's own browser downloads are never used: the tests drive Debian's chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

const APT_PACKAGES = ['chromium', 'fonts-noto-cjk'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** CHROMIUM_PATH when set, else `chromium` on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    const file = isAbsolute(configured) ? configured : onPath(configured);
    return file && isExecutable(file) ? file : undefined;
  }
  return onPath('chromium');
}

export function hasCjkFont(): boolean {
  try {
    return /Noto Sans CJK/i.test(
      execFileSync('fc-list', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }),
    );
  } catch {
    return false;
  }
}

function missingParts(): string[] {
  const missing: string[] = [];
  if (!findChromium()) {
    missing.push(
      process.env.CHROMIUM_PATH ? `chromium (CHROMIUM_PATH=${process.env.CHROMIUM_PATH})` : 'chromium',
    );
  }
  if (!hasCjkFont()) missing.push('a CJK font (Noto Sans CJK)');
  return missing;
}

function aptInstall(): void {
  const steps = [['update'], ['install', '-y', ...APT_PACKAGES]];
  for (const args of steps) {
    console.log(`e2e: apt-get ${args.join(' ')}`);
    const result = spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0)
      throw new Error(`apt-get ${args[0]} failed (exit ${result.status ?? result.signal})`);
  }
}

/**
 * Returns the Chromium executable. When it or the font is missing, installs both with apt-get if this
 * process may (root on a Debian-like system); otherwise stops with what to install.
 */
export function ensureBrowser(): string {
  let missing = missingParts();
  if (missing.length > 0) {
    const canInstall = process.getuid?.() === 0 && (existsSync('/usr/bin/apt-get') || onPath('apt-get'));
    if (!canInstall) {
      throw new Error(
        `Browser tests need ${missing.join(' and ')}. Install them first, e.g. ` +
          `"sudo apt-get install -y ${APT_PACKAGES.join(' ')}", or point CHROMIUM_PATH at a Chromium binary.`,
      );
    }
    aptInstall();
    missing = missingParts();
    if (missing.length > 0) throw new Error(`Still missing after apt-get install: ${missing.join(' and ')}`);
  }
  const chromium = findChromium();
  if (!chromium) throw new Error('chromium not found');
  return chromium;
}
