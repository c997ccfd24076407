// Handing a file the app made (an export) to the phone: its share sheet, or a download where there is none.

export interface SharedFile {
  name: string;
  /** Its media type, "text/csv;charset=utf-8". */
  type: string;
  bytes: Uint8Array;
}

/**
 * How it ended: `shared` (handed to another app), `saved` (downloaded: the platform cannot tell whether
 * the user kept it), `cancelled` (the share sheet was closed), or a failure with its reason.
 */
export type FileShareAnswer =
  { kind: 'shared' } | { kind: 'saved' } | { kind: 'cancelled' } | { kind: 'failure'; reason: string };

export interface FileSharePort {
  shareFile(file: SharedFile): Promise<FileShareAnswer>;
}

/** A platform that can hand no file on. */
export const absentFileShare: FileSharePort = {
  shareFile: async () => ({ kind: 'failure', reason: 'file sharing not available' }),
};
