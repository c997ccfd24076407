import { describe, expect, it, vi } from 'vitest';
import { FakeUi } from './fakes';
import { vantUi } from './browser/ui';
import type { UiPort } from './ui';

// The browser UI loads Vant's overlays lazily; here they are stand-ins whose popups wait to be answered.
const vant = vi.hoisted(() => ({ answers: [] as ((value?: unknown) => void)[] }));
vi.mock('./browser/vant-overlays', () => ({
  allowMultipleToast: () => undefined,
  showToast: () => ({ close: () => undefined }),
  openLoadingOverlay: () => () => undefined,
  showConfirmDialog: () => new Promise((resolve) => vant.answers.push(resolve)),
  showDialog: () => new Promise((resolve) => vant.answers.push(resolve)),
}));

/** A UI port and how to answer the confirm popup it has open. */
interface Side {
  ui: UiPort;
  answerConfirm(): Promise<void>;
}

const SIDES: [string, () => Side][] = [
  [
    'browser UI',
    () => ({
      ui: vantUi(),
      async answerConfirm() {
        // the popup is up once Vant's overlays have loaded
        await vi.waitFor(() => expect(vant.answers.length).toBeGreaterThan(0));
        vant.answers.shift()!();
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    }),
  ],
  [
    'test fake',
    () => {
      const ui = new FakeUi();
      ui.confirmAnswer = 'held';
      return { ui, answerConfirm: async () => ui.answerConfirm(true) };
    },
  ],
];

/** What a scene does to the UI, and what the back key then does: the sheets it closed, newest first. */
interface Scene {
  name: string;
  /** Opens sheets by name through `sheet`, and anything else through the port. */
  set(ui: UiPort, sheet: (name: string) => () => void): Promise<void> | void;
  /** Sheets closed by pressing the back key once; empty when the key was kept. */
  closes: string[];
  open: boolean;
  /** What ends the holder, after which a second press closes this sheet ('' for none). */
  then?: (ui: UiPort, side: Side) => Promise<void> | void;
  thenCloses?: string;
}

const SCENES: Scene[] = [
  { name: 'nothing open', set: () => undefined, closes: [], open: false },
  { name: 'one sheet', set: (_ui, sheet) => void sheet('region'), closes: ['region'], open: true },
  {
    name: 'two sheets: the newest closes, the one under it stays',
    set: (_ui, sheet) => {
      sheet('editor');
      sheet('time');
    },
    closes: ['time'],
    open: true,
  },
  {
    name: 'a sheet released after sliding away',
    set: (_ui, sheet) => {
      sheet('editor');
      sheet('time')();
    },
    closes: ['editor'],
    open: true,
  },
  {
    name: 'a sheet under the loading overlay',
    set: (ui, sheet) => {
      sheet('picture');
      ui.showLoading({ text: '正在加载，请稍候...', maxMs: 20000 });
    },
    closes: [],
    open: true,
    then: (ui) => ui.hideLoading(),
    thenCloses: 'picture',
  },
  {
    name: 'a sheet under the backdrop',
    set: (ui, sheet) => {
      sheet('picture');
      ui.raiseBackdrop();
      ui.raiseBackdrop();
      ui.lowerBackdrop();
    },
    closes: [],
    open: true,
    then: (ui) => ui.lowerBackdrop(),
    thenCloses: 'picture',
  },
  {
    name: 'a sheet under a confirm popup',
    set: (ui, sheet) => {
      sheet('share');
      void ui.confirm({ title: '退出应用', message: '是否确定退出【Zelvo机构端】应用?' });
    },
    closes: [],
    open: true,
    then: (_ui, side) => side.answerConfirm(),
    thenCloses: 'share',
  },
  {
    name: 'a sheet under a view that handles the key itself',
    set: (ui, sheet) => {
      sheet('share');
      ui.trackOverlay(true);
    },
    closes: [],
    open: true,
    then: (ui) => ui.trackOverlay(false),
    thenCloses: 'share',
  },
  {
    name: 'a sheet over a view that handles the key itself',
    set: (ui, sheet) => {
      ui.trackOverlay(true);
      sheet('sandbox answer');
    },
    closes: ['sandbox answer'],
    open: true,
  },
  { name: 'the backdrop alone', set: (ui) => ui.raiseBackdrop(), closes: [], open: true },
];

describe.each(SIDES)('the back key over open overlays (%s)', (_side, make) => {
  it.each(SCENES.map((scene) => [scene.name, scene] as const))('%s', async (_name, scene) => {
    const side = make();
    const { ui } = side;
    const closed: string[] = [];
    const sheet = (name: string) => ui.openOverlay(() => closed.push(name));
    await scene.set(ui, sheet);
    expect(ui.overlayOpen()).toBe(scene.open);
    expect(ui.closeTopOverlay()).toBe(scene.closes.length > 0);
    expect(closed).toEqual(scene.closes);
    if (!scene.then) return;
    await scene.then(ui, side);
    expect(ui.closeTopOverlay()).toBe(true);
    expect(closed).toEqual([scene.thenCloses]);
  });

  it('counts nothing open once every sheet, holder and tracked view has ended', async () => {
    const side = make();
    const { ui } = side;
    const releases = [ui.openOverlay(() => undefined), ui.openOverlay(() => undefined)];
    ui.trackOverlay(true);
    ui.showLoading({ text: '正在加载，请稍候...', maxMs: 20000 });
    ui.raiseBackdrop();
    void ui.confirm({ title: '退出应用', message: '是否确定退出【Zelvo机构端】应用?' });
    await Promise.resolve();
    // a release called twice releases once
    for (const release of [...releases, releases[0]]) release();
    ui.trackOverlay(false);
    ui.hideLoading();
    ui.lowerBackdrop();
    ui.lowerBackdrop();
    expect(ui.overlayOpen()).toBe(true);
    await side.answerConfirm();
    expect(ui.overlayOpen()).toBe(false);
    expect(ui.closeTopOverlay()).toBe(false);
  });
});
