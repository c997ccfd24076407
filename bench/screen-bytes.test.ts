/*
 * Checks the helpers that turn fetched paths into byte counts. The first group needs real files,
 * because builtFile and brotliSizes look at the disk, so a small build is written to a temporary
 * directory while the module loads and removed after the last test. The second group works on
 * plain path lists and a hand-made size map, so its paths need no files behind them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { beyondShell, brotliSizes, builtFile, isLibrary, shellFiles } from './screen-bytes.ts';

const dist = mkdtempSync(join(tmpdir(), 'zelvo-screen-bytes-'));
mkdirSync(join(dist, 'assets'));
mkdirSync(join(dist, 'img', 'demo'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html>');
writeFileSync(join(dist, 'assets', 'index-AAAAAAAA.js'), 'x'.repeat(4000));
// the .br copy stands for the file's size, not the file itself
writeFileSync(join(dist, 'assets', 'index-AAAAAAAA.js.br'), 'b'.repeat(123));
writeFileSync(join(dist, 'assets', 'judge-list-BBBBBBBB.js'), 'y'.repeat(5000));
// Exists on disk, so its undefined result below comes from the /img/demo/ prefix and not from a
// missing file.
writeFileSync(join(dist, 'img', 'demo', 'course.jpg'), 'z');
// a file beside the build, which no address may reach
const outside = `${dist}-outside.txt`;
// Its path begins with the text of dist itself, so only a prefix check that includes the separator
// after dist tells it from a file inside.
writeFileSync(outside, 'secret');
afterAll(() => {
  rmSync(dist, { recursive: true, force: true });
  rmSync(outside, { force: true });
});

describe('the built files a page fetched', () => {
  // The path is decoded before it is joined, so the %2e%2e row resolves like the plain ../ row;
  // /assets/ exists but is a directory, not a file.
  it.each([
    ['/', 'index.html'],
    ['/assets/index-AAAAAAAA.js', 'assets/index-AAAAAAAA.js'],
    ['/api/course/getCourseWithPage', undefined],
    ['/img/demo/course.jpg', undefined],
    ['/assets/missing-CCCCCCCC.js', undefined],
    ['/assets/', undefined],
    [`/../${basename(outside)}`, undefined],
    [`/%2e%2e/${basename(outside)}`, undefined],
  ])('%s is %s', (path, file) => {
    expect(builtFile(dist, path)).toBe(file && join(dist, file));
  });

  it('sizes each at its brotli copy, or compressed when the build has none', () => {
    const sizes = brotliSizes(dist, [
      { name: 'a', paths: ['/assets/index-AAAAAAAA.js', '/api/user/signIn'] },
      { name: 'b', paths: ['/assets/judge-list-BBBBBBBB.js'] },
    ]);
    // 4000 equal bytes would compress to far less than 123, so this number can only come from the
    // .br copy.
    expect(sizes.get('/assets/index-AAAAAAAA.js')).toBe(123);
    // 5000 equal bytes compress to a few dozen
    expect(sizes.get('/assets/judge-list-BBBBBBBB.js')).toBeGreaterThan(0);
    expect(sizes.get('/assets/judge-list-BBBBBBBB.js')).toBeLessThan(100);
    // Paths that are no built file get no entry at all, rather than a size of 0.
    expect(sizes.has('/api/user/signIn')).toBe(false);
  });
});

describe('a screen beyond the shell', () => {
  const screens = [
    { name: 'tab.dash', paths: ['/', '/assets/shell.js', '/assets/dash.js'] },
    { name: 'tab.me', paths: ['/', '/assets/shell.js', '/assets/me.js'] },
    {
      name: 'tab.management',
      paths: [
        '/',
        '/assets/shell.js',
        '/assets/day-painter-DDDDDDDD.js',
        '/assets/installCanvasRenderer-EEEEEEEE.js',
      ],
    },
  ];

  it('the shell is what every screen fetched', () => {
    expect([...shellFiles(screens)].sort()).toEqual(['/', '/assets/shell.js']);
    expect(shellFiles([]).size).toBe(0);
  });

  it('counts what the shell lacks, the chart and map libraries apart', () => {
    const sizes = new Map([
      ['/', 1],
      ['/assets/shell.js', 10],
      ['/assets/dash.js', 20],
      ['/assets/day-painter-DDDDDDDD.js', 300],
      ['/assets/installCanvasRenderer-EEEEEEEE.js', 4000],
    ]);
    // The shell's two paths have sizes too (1 and 10), so they drop out below by membership alone.
    const shell = shellFiles(screens);
    expect(beyondShell(screens[0], shell, sizes)).toEqual({
      own: [{ path: '/assets/dash.js', bytes: 20 }],
      libraries: [],
    });
    // a path that is no built file has no size and counts for nothing
    expect(beyondShell(screens[1], shell, sizes)).toEqual({ own: [], libraries: [] });
    expect(beyondShell(screens[2], shell, sizes)).toEqual({
      own: [],
      libraries: [
        { path: '/assets/day-painter-DDDDDDDD.js', bytes: 300 },
        { path: '/assets/installCanvasRenderer-EEEEEEEE.js', bytes: 4000 },
      ],
    });
  });

  // The bundler's hash may itself hold a hyphen, as in C-clfmw7, and the chunk name must follow
  // /assets/ directly, so agency-map does not count.
  it.each([
    ['/assets/map-painter-BbBRKNZ0.js', true],
    ['/assets/map-painter-C-clfmw7.css', true],
    ['/assets/pie-painter-06GA-wyN.js', true],
    ['/assets/about-agency-my-location-Dsog8czz.js', false],
    ['/assets/agency-map-CNptj56t.js', false],
  ])('%s is a library: %s', (path, library) => {
    expect(isLibrary(path)).toBe(library);
  });
});
