/** The app's private data directory. */
export interface FileService {
  exists(name: string): Promise<boolean>;
  /** Creates the file, replacing any existing one. */
  create(name: string): Promise<void>;
  /** The file's text, or undefined when there is no such file. */
  read(name: string): Promise<string | undefined>;
  /** Writes the text into the file, replacing any existing one. */
  write(name: string, text: string): Promise<void>;
}
