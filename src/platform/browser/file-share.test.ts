/*
 * Checks the three ways a file can leave the browser: shared, cancelled or saved, and the failure
 * left when the download breaks too. A fake host replaces the share sheet and the download and
 * records what each was given, so a test can also show that the other route was not taken.
 */
import { describe, expect, it } from 'vitest';
import { browserFileShare, type FileShareHost } from './file-share';

const FILE = {
  name: '核销记录_2026-12-01_2026-12-31.csv',
  type: 'text/csv;charset=utf-8',
  bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x41]),
};

/** A browser with or without a share sheet taking files, recording what it was handed. */
function host(share?: () => Promise<void>, downloadFails = false) {
  const shared: File[][] = [];
  const downloads: { blob: Blob; name: string }[] = [];
  // Without a `share` argument the host has no `share` and `canShare` says no, which leads
  // straight to the download. With one, the file is recorded before the promise settles, so
  // refused attempts are recorded as well.
  const h: FileShareHost = {
    canShare: share ? () => true : () => false,
    share: share ? (data) => (shared.push(data.files), share()) : undefined,
    download: (blob, name) => {
      if (downloadFails) throw new Error('blocked');
      downloads.push({ blob, name });
    },
  };
  return { h, shared, downloads };
}

describe('the browser file share', () => {
  it('hands the file to the share sheet where it takes files', async () => {
    const { h, shared, downloads } = host(async () => undefined);
    expect(await browserFileShare(h).shareFile(FILE)).toEqual({ kind: 'shared' });
    const [file] = shared[0] ?? [];
    expect([file?.name, file?.type, downloads]).toEqual([FILE.name, FILE.type, []]);
    expect([...new Uint8Array(await (file as File).arrayBuffer())]).toEqual([0xef, 0xbb, 0xbf, 0x41]);
  });

  it('answers cancelled when the sheet is closed, and downloads when the sheet refuses the file', async () => {
    // AbortError is the name the Web Share API uses when the user closes the sheet; saving the
    // file then would go against that choice, so no download may follow.
    const closed = host(() => Promise.reject(new DOMException('closed', 'AbortError')));
    expect(await browserFileShare(closed.h).shareFile(FILE)).toEqual({ kind: 'cancelled' });
    expect(closed.downloads).toEqual([]);
    // Any other rejection falls through to the download, and the answer is `saved`, not a failure.
    const refused = host(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    expect(await browserFileShare(refused.h).shareFile(FILE)).toEqual({ kind: 'saved' });
    expect(refused.downloads.map((d) => d.name)).toEqual([FILE.name]);
  });

  it('downloads the bytes where there is no share sheet, and reports a download that fails', async () => {
    const { h, downloads } = host();
    expect(await browserFileShare(h).shareFile(FILE)).toEqual({ kind: 'saved' });
    const [saved] = downloads;
    expect([saved?.name, saved?.blob.type]).toEqual([FILE.name, FILE.type]);
    expect([...new Uint8Array(await (saved as { blob: Blob }).blob.arrayBuffer())]).toEqual([
      0xef, 0xbb, 0xbf, 0x41,
    ]);
    // With no share sheet and a download that throws, nothing is left to try, so the error's
    // message becomes the reason.
    expect(await browserFileShare(host(undefined, true).h).shareFile(FILE)).toEqual({
      kind: 'failure',
      reason: 'blocked',
    });
  });
});
