/*
 * Keeps text files as UTF-8 bytes in a blob store, one entry per name.
 */
import type { FileService } from '../files';
import type { BlobStore } from './storage';

export function blobFileService(store: BlobStore): FileService {
  return {
    exists: async (name) => (await store.get(name)) !== undefined,
    create: (name) => store.put(name, new Uint8Array()),
    read: async (name) => {
      const bytes = await store.get(name);
      // An empty file reads as '', so undefined is left to mean a missing one.
      return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
    },
    write: (name, text) => store.put(name, new TextEncoder().encode(text)),
  };
}
