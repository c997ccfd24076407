import type { FileService } from '../files';
import type { BlobStore } from './storage';

export function blobFileService(store: BlobStore): FileService {
  return {
    exists: async (name) => (await store.get(name)) !== undefined,
    create: (name) => store.put(name, new Uint8Array()),
  };
}
