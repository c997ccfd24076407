// A file handed on by the browser: the system share sheet where the Web Share API takes files (phones),
// else a download through an object URL (desktop browsers, and pages that are not secure contexts).
import type { FileShareAnswer, FileSharePort, SharedFile } from '../file-share';

/** What of the browser the file share uses, so a test can stand in for it. */
export interface FileShareHost {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
  /** Starts the download of a blob under a name. */
  download(blob: Blob, name: string): void;
}

/** Lets the browser save a blob: an `<a download>` clicked, its URL let go of once the click has run. */
function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // the download reads the URL after the click returns
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export function windowFileShareHost(win: Window = window): FileShareHost {
  const nav = win.navigator;
  return {
    canShare: typeof nav.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    download: downloadBlob,
  };
}

export function browserFileShare(host: FileShareHost = windowFileShareHost()): FileSharePort {
  return {
    async shareFile({ name, type, bytes }: SharedFile): Promise<FileShareAnswer> {
      // a copy: the Blob takes an ArrayBuffer-backed view, whatever buffer the bytes came in
      const blob = new Blob([bytes.slice()], { type });
      const file = new File([blob], name, { type });
      if (host.share && host.canShare?.({ files: [file] })) {
        try {
          await host.share({ files: [file], title: name });
          return { kind: 'shared' };
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return { kind: 'cancelled' };
          // the sheet refused the file (a type it does not take, no user gesture left): save it instead
        }
      }
      try {
        host.download(blob, name);
        return { kind: 'saved' };
      } catch (error) {
        return { kind: 'failure', reason: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
