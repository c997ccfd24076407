/*
 * Runs browserAppUpdate with a fake worker and a counted page reload, so service worker events can
 * be fired in a chosen order. The cases vary the order of waiting, controlling and reload, since
 * that order decides between reloading at once, asking the waiting version to take over first, and
 * leaving the page alone.
 */
import { describe, expect, it } from 'vitest';
import { browserAppUpdate, type WorkboxLike } from './app-update';

/** workbox-window's events as the browser would send them, and what the page asked of it. */
class FakeWorkbox implements WorkboxLike {
  skipWaitingAsked = 0;
  registered = 0;
  private listeners = new Map<string, (() => void)[]>();
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  async register() {
    this.registered++;
  }
  messageSkipWaiting() {
    this.skipWaitingAsked++;
  }
  emit(type: 'waiting' | 'controlling') {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

/**
 * Subscribes one listener before registering, so each case starts with a listener that was there
 * ahead of any event.
 */
async function registered() {
  const workbox = new FakeWorkbox();
  const scripts: string[] = [];
  let reloads = 0;
  const updates = browserAppUpdate({
    workbox: async (url) => (scripts.push(url), workbox),
    reloadPage: () => reloads++,
  });
  const ready: string[] = [];
  updates.onUpdateReady(() => ready.push('early'));
  await updates.register('./sw.js');
  // The reload count is handed out as a function because a plain number would be fixed at zero
  // here.
  return { workbox, updates, ready, scripts, reloads: () => reloads };
}

describe('browserAppUpdate', () => {
  it('tells listeners of a waiting version, also those that come later, and stops telling on unsubscribe', async () => {
    const { workbox, updates, ready, scripts } = await registered();
    expect([scripts, workbox.registered, ready]).toEqual([['./sw.js'], 1, []]);
    const off = updates.onUpdateReady(() => ready.push('gone'));
    off();
    workbox.emit('waiting');
    // The version is already waiting, so this listener is called during the subscription itself,
    // without another event.
    updates.onUpdateReady(() => ready.push('late'));
    expect(ready).toEqual(['early', 'late']);
  });

  it('reloads only once the waiting version controls the page, and only once', async () => {
    const { workbox, updates, reloads } = await registered();
    workbox.emit('waiting');
    // This only asks the worker to take over; reloading now could open the old version again.
    await updates.reload();
    expect([workbox.skipWaitingAsked, reloads()]).toEqual([1, 0]);
    workbox.emit('controlling');
    workbox.emit('controlling');
    expect(reloads()).toBe(1);
  });

  // Without a call to reload, taking over is merely remembered, whether it comes before or after a
  // waiting event.
  it('leaves the page alone when a version takes over without a tap', async () => {
    const { workbox, reloads } = await registered();
    workbox.emit('controlling');
    workbox.emit('waiting');
    workbox.emit('controlling');
    expect(reloads()).toBe(0);
  });

  // In the second row the version that waited is already in control, so asking it to skip waiting
  // would bring no further event and the page would never reload.
  it.each([
    ['nothing waits', [] as const],
    ['another tab let the waiting version take over', ['waiting', 'controlling'] as const],
  ])('reloads at once when %s', async (_case, events) => {
    const { workbox, updates, reloads } = await registered();
    for (const event of events) workbox.emit(event);
    await updates.reload();
    expect([workbox.skipWaitingAsked, reloads()]).toEqual([0, 1]);
  });

  it('asks the version that installed after a first take-over to skip waiting', async () => {
    const { workbox, updates, reloads } = await registered();
    // the first visit's worker claims the page, a later build then waits
    workbox.emit('controlling');
    // The waiting event clears the take-over remembered from the line above; otherwise reload
    // would refresh at once and leave the new version waiting.
    workbox.emit('waiting');
    await updates.reload();
    expect([workbox.skipWaitingAsked, reloads()]).toEqual([1, 0]);
    workbox.emit('controlling');
    expect(reloads()).toBe(1);
  });
});
