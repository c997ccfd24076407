/*
 * Drives a real `Connection` through a real `Network`, with fakes only at the edges: the
 * connectivity port, the HTTP transport and the UI. `setup` wires them so that a test can raise
 * platform events, choose the result of a call and hold answers back. The tests then read the
 * `offline` state and the changes heard by a listener, including cases where a call and an online
 * event overlap.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../../platform/http';
import { FakeConnectivity, FakeHttp, FakeUi, nodeCrypto } from '../../platform/fakes';
import { Connection } from './connection';
import { Common, Network } from './network';

const BASE_API = 'http://127.0.0.1:8100';
const NO_NETWORK: HttpResult = { kind: 'failure', reason: 'network' };
const TIMEOUT: HttpResult = { kind: 'failure', reason: 'timeout' };

/** A network whose calls the connection watches; each call answers with the next queued result. */
function setup(startOnline = true) {
  const port = new FakeConnectivity();
  // Must precede the `Connection`, whose constructor reads the port's state once for its starting
  // value.
  port.state = startOnline;
  const connection = new Connection(port);
  const changes: boolean[] = [];
  // Subscribed after construction, so `changes` leaves out the starting state and holds later
  // transitions only.
  connection.subscribe((offline) => changes.push(offline));
  const pending: (() => void)[] = [];
  let next: HttpResult = FakeHttp.json({ status: { succeed: 1 } });
  let hold = false;
  const http = new FakeHttp(
    () =>
      new Promise<HttpResult>((resolve) => {
        // Takes the result when the request reaches the transport, so a held call keeps its own
        // even if a later `call` replaces `next`.
        const result = next;
        if (hold) pending.push(() => resolve(result));
        else resolve(result);
      }),
  );
  const common = new Common({
    crypto: nodeCrypto,
    baseApi: () => BASE_API,
    authKey: () => 'a2V5',
    now: () => new Date(),
  });
  const network = new Network({
    http,
    common,
    ui: new FakeUi(),
    baseApi: () => BASE_API,
    watcher: connection,
  });
  const call = (result: HttpResult) => {
    next = result;
    return network.request(undefined, '/api/course/getCourseLevel');
  };
  return {
    port,
    connection,
    changes,
    call,
    holdAnswers: (on: boolean) => (hold = on),
    /** Answers the held calls once they have reached the transport. */
    release: async () => {
      // Yields to the event loop until a request is held. It would spin forever if answers were
      // not being held or no call was on its way.
      while (pending.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // `splice(0)` empties the queue as it answers, so the next `release` waits for a new call
      // instead of finding old ones.
      pending.splice(0).forEach((answer) => answer());
    },
    sentAll: async (count: number) => {
      while (http.requests.length < count) await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('offline state', () => {
  it('follows the platform: starts from its state, shows on offline, hides on online', () => {
    const offlineStart = setup(false);
    expect(offlineStart.connection.offline).toBe(true);

    const { port, connection, changes } = setup();
    expect(connection.offline).toBe(false);
    port.set(false);
    expect(connection.offline).toBe(true);
    port.set(true);
    expect(connection.offline).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  // The state starts online, so false here means the call did not set it. Status 502 and the
  // unreadable page both count as answered: what matters is that the server replied, not what it
  // said.
  it.each([
    ['no network', true, NO_NETWORK],
    ['a time-out', true, TIMEOUT],
    ['a refusal in the envelope', false, FakeHttp.json({ status: { succeed: 0, error_desc: '失败' } })],
    ['another HTTP status', false, FakeHttp.json({}, 502)],
    ['an answer that is no envelope', false, { kind: 'response', status: 200, text: '<html>' } as HttpResult],
  ])('a call ending in %s: offline %s', async (_, offline, result) => {
    const { connection, call } = setup();
    const outcome = await call(result);
    expect(connection.offline).toBe(offline);
    // the call's own outcome is what it always was
    if (offline) expect(outcome).toEqual({ kind: 'failure' });
  });

  it('a failed call shows it, the next answered call hides it, and listeners hear each change once', async () => {
    const { connection, changes, call } = setup();
    await call(NO_NETWORK);
    await call(TIMEOUT);
    expect(connection.offline).toBe(true);
    await call(FakeHttp.json({ status: { succeed: 1 } }));
    expect(connection.offline).toBe(false);
    // Two failures in a row give a single `true`, because setting the state it already has tells
    // nobody.
    expect(changes).toEqual([true, false]);
  });

  it('an answered call hides it while the platform still says offline; a later offline event shows it again', async () => {
    const { port, connection, call } = setup();
    port.set(false);
    await call(FakeHttp.json({ status: { succeed: 1 } }));
    expect(connection.offline).toBe(false);
    // The port is already offline, yet the repeated event counts: the answered call had cleared
    // the state, so this sets it again.
    port.set(false);
    expect(connection.offline).toBe(true);
  });

  it('a call sent before the online event that fails after it does not show it again', async () => {
    const { port, connection, call, holdAnswers, release, sentAll } = setup();
    port.set(false);
    holdAnswers(true);
    const late = call(NO_NETWORK);
    // The call must be on its way before the online event, or it would take the new epoch and
    // count as a fresh one.
    await sentAll(1);
    // Moves the epoch from 0 to 1. The held call comes back with 0, so its failure is ignored; the
    // call sent afterwards carries 1, matches, and sets the state.
    port.set(true);
    await release();
    await late;
    expect(connection.offline).toBe(false);

    // a call sent after the online event still counts
    const fresh = call(NO_NETWORK);
    // Answers are still being held, so the fresh call needs its own release.
    await release();
    await fresh;
    expect(connection.offline).toBe(true);
  });

  it('stops telling a listener that unsubscribed', () => {
    const { port, connection } = setup();
    const heard: boolean[] = [];
    const stop = connection.subscribe((offline) => heard.push(offline));
    port.set(false);
    stop();
    // The state does change here, but the removed listener keeps only the first `true`.
    port.set(true);
    expect(heard).toEqual([true]);
  });
});
