// The CJK font files the picture scripts render Chinese text with.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findCjkFonts(): string[] {
  let listed = '';
  try {
    listed = execFileSync('fc-list', [':family=Noto Sans CJK SC', 'file'], { encoding: 'utf8' });
  } catch {
    // no fontconfig: fall back to Debian's path below
  }
  const files = new Set(
    listed
      .split('\n')
      .map((line) => line.replace(/:\s*$/, '').trim())
      .filter((file) => /Sans/i.test(file) && existsSync(file)),
  );
  for (const weight of ['Regular', 'Bold']) {
    const debian = `/usr/share/fonts/opentype/noto/NotoSansCJK-${weight}.ttc`;
    if (existsSync(debian)) files.add(debian);
  }
  if (files.size === 0) {
    throw new Error('No "Noto Sans CJK" font found. Install it first: apt-get install -y fonts-noto-cjk');
  }
  return [...files];
}
