/** The app's private data directory. */
export interface FileService {
  exists(name: string): Promise<boolean>;
  /** Creates the file, replacing any existing one. */
  create(name: string): Promise<void>;
}
