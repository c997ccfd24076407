// The "大字号" setting: kept in a file of the private data folder, applied through the display port.
import type { DisplayPort } from '../../platform/display';
import type { FileService } from '../../platform/files';

export const TEXT_SIZE_FILE = 'text-size.txt';
const LARGE = 'large';
const NORMAL = 'normal';

export interface TextSizeDeps {
  /** The private data folder, or undefined where the platform has none (the setting then lasts the run). */
  files: () => Promise<FileService | undefined>;
  display: DisplayPort;
  log: (line: string) => void;
}

export class TextSize {
  private large = false;
  /** Set once the person has switched: a late read of the file must not undo it. */
  private switched = false;
  private readonly listeners = new Set<(large: boolean) => void>();

  constructor(private readonly deps: TextSizeDeps) {}

  get largeText(): boolean {
    return this.large;
  }

  /**
   * Applies the size the display remembers at once, then reads the kept setting; an unreadable file
   * counts as normal text. The display's memory is written at a switch, the file a moment later: a file
   * that disagrees with it missed the last switch (the app closed meanwhile) and is written again.
   */
  async load(): Promise<void> {
    const remembered = this.deps.display.remembered?.();
    if (remembered !== undefined) this.apply(remembered);
    let text: string | undefined;
    try {
      text = await (await this.deps.files())?.read(TEXT_SIZE_FILE);
    } catch (error) {
      this.deps.log(`text size: ${String(error)}`);
    }
    if (this.switched) return;
    const kept = text?.trim() === LARGE;
    if (remembered === undefined) this.apply(kept);
    else if (text === undefined || kept !== remembered) await this.keep(remembered);
  }

  /** Applies at once, then keeps it for the next start. */
  async setLargeText(on: boolean): Promise<void> {
    this.switched = true;
    this.apply(on);
    await this.keep(on);
  }

  private async keep(on: boolean): Promise<void> {
    try {
      await (await this.deps.files())?.write(TEXT_SIZE_FILE, on ? LARGE : NORMAL);
    } catch (error) {
      this.deps.log(`text size: ${String(error)}`);
    }
  }

  /** Calls the listener at every change; answers the unsubscribe. */
  subscribe(listener: (large: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private apply(on: boolean): void {
    this.deps.display.setLargeText(on);
    if (on === this.large) return;
    this.large = on;
    for (const listener of this.listeners) listener(on);
  }
}
