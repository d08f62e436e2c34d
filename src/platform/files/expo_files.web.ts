import type { Files } from './types';

// The browser keeps the database in the origin's private file system: no paths to give.
export const expoFiles = {
  documentsDirectory: async () => '',
  join: (directory: string, name: string) => (directory ? `${directory}/${name}` : name),
} satisfies Files;
