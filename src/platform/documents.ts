// TEMPORARY placeholder until the reader work lands.
import type { DocumentsDirectory } from './types';
export const documentsDirectory: DocumentsDirectory = {
  directory: async () => {
    throw new Error('No documents directory');
  },
  writeFile: async () => {
    throw new Error('No documents directory');
  },
};
