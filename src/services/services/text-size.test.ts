/*
 * Checks that the large text setting reaches the display early and is kept for the next start. Two
 * places can remember it, the display and a file: the display's memory wins and the file is
 * brought into line with it, while the file decides when the display remembers nothing. The tests
 * look at the display before awaiting a load or a switch, since the size must not wait for the
 * file.
 */
import { describe, expect, it } from 'vitest';
import { FakeDisplay, FakeFiles } from '../../platform/fakes';
import { TEXT_SIZE_FILE, TextSize } from './text-size';

function setup(files: FakeFiles | undefined = new FakeFiles()) {
  const display = new FakeDisplay();
  const log: string[] = [];
  const textSize = new TextSize({ files: async () => files, display, log: (line) => log.push(line) });
  return { files, display, log, textSize };
}

describe('large text setting', () => {
  it.each([
    ['no file', undefined, false],
    ['"large"', 'large\n', true],
    ['"normal"', 'normal', false],
    ['an empty file', '', false],
    ['something else', 'huge', false],
  ])('starts from the kept setting: %s', async (_, text, large) => {
    // The kept text counts as large only when it reads "large", with a trailing line break
    // ignored; 'huge' and an empty file both start as normal.
    const files = new FakeFiles();
    if (text !== undefined) await files.write(TEXT_SIZE_FILE, text);
    const { display, textSize } = setup(files);
    await textSize.load();
    expect(textSize.largeText).toBe(large);
    // applied either way, so the display is in a known state before the first screen
    expect(display.large).toBe(large);
  });

  it.each([
    // remembered by the display, kept in the file, file afterwards
    [true, 'large', 'large'],
    [false, 'normal', 'normal'],
    // the file missed the last switch (the app closed before it was written): written again
    [false, 'large', 'normal'],
    [true, 'normal', 'large'],
    [true, undefined, 'large'],
  ] as const)(
    'a display that remembers %s applies it before the file is read (file %s)',
    async (remembered, text, after) => {
      const files = new FakeFiles();
      if (text !== undefined) await files.write(TEXT_SIZE_FILE, text);
      const { display, textSize } = setup(files);
      display.memory = remembered;
      const loading = textSize.load();
      // Checked before the load is awaited, so the remembered size cannot have come from the file.
      // With false remembered and 'large' on file, the display stays normal and the file ends as
      // 'normal'.
      expect(display.large).toBe(remembered);
      await loading;
      expect(display.large).toBe(remembered);
      expect(textSize.largeText).toBe(remembered);
      expect(files.texts.get(TEXT_SIZE_FILE)).toBe(after);
    },
  );

  it('applies a switch at once and keeps it for the next start', async () => {
    const { files, display, textSize } = setup();
    const heard: boolean[] = [];
    // The listener hears switches only: subscribing reports nothing by itself, so two switches
    // give exactly two entries.
    textSize.subscribe((large) => heard.push(large));
    const writing = textSize.setLargeText(true);
    expect(display.large).toBe(true);
    expect(textSize.largeText).toBe(true);
    await writing;
    expect(files?.texts.get(TEXT_SIZE_FILE)).toBe('large');

    // A new display and a new setting object over the same files play the next start, so the size
    // can come only from the file.
    const next = setup(files);
    await next.textSize.load();
    expect(next.display.large).toBe(true);

    await textSize.setLargeText(false);
    expect(files?.texts.get(TEXT_SIZE_FILE)).toBe('normal');
    expect(display.large).toBe(false);
    expect(heard).toEqual([true, false]);
  });

  it('a switch made while the file is still being read is not undone by the read', async () => {
    const files = new FakeFiles();
    await files.write(TEXT_SIZE_FILE, 'large');
    // The promise runs its callback at once, so `open` is set before it is used. The folder stays
    // closed until the switch has been made, and the 'large' read afterwards must not replace the
    // newer choice.
    let open!: () => void;
    const folder = new Promise<FakeFiles>((resolve) => (open = () => resolve(files)));
    const display = new FakeDisplay();
    const textSize = new TextSize({ files: () => folder, display, log: () => undefined });
    const loading = textSize.load();
    const switching = textSize.setLargeText(false);
    open();
    await Promise.all([loading, switching]);
    expect(textSize.largeText).toBe(false);
    expect(display.large).toBe(false);
  });

  it('without a data folder, or with one that refuses writes, the switch still applies for the run', async () => {
    const none = setup(undefined);
    await none.textSize.load();
    await none.textSize.setLargeText(true);
    expect(none.display.large).toBe(true);

    const readOnly = new FakeFiles();
    readOnly.failWrite = true;
    const refused = setup(readOnly);
    // The refused write must not reject the switch; it shows up only as a line in the log.
    await refused.textSize.setLargeText(true);
    expect(refused.display.large).toBe(true);
    expect(refused.log.join()).toMatch(/read-only/);
  });
});
