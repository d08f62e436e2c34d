import { Paths } from 'expo-file-system';

import type { Files } from './types';

function toPath(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

export const expoFiles = {
  documentsDirectory: async () => toPath(Paths.document.uri),
  join: (directory: string, name: string) => (directory ? `${directory}/${name}` : name),
} satisfies Files;
