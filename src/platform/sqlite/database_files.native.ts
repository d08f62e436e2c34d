import { File } from 'expo-file-system';

import { DATABASE_COMPANIONS } from './types';

/**
 * Moves the database and its companions to the new name: a journal may hold what the file
 * needs to be whole again, so it stays with it, and none is left for the new file under the old
 * name to meet.
 */
export async function renameDatabaseFiles(
  name: string,
  newName: string,
  directory: string,
): Promise<boolean> {
  // The port's directory is a path; the library takes file URIs.
  const folder = `file://${encodeURI(directory)}`;
  const moves = [...DATABASE_COMPANIONS, ''].map((suffix) => ({
    from: new File(folder, name + suffix),
    to: new File(folder, newName + suffix),
  }));
  // Nothing moves if any name is taken: a kept file is never written over.
  const taken = moves.find(({ to }) => to.exists);
  if (taken) throw new Error(`${taken.to.uri} exists already`);
  for (const { from, to } of moves) if (from.exists) await from.move(to);
  return true;
}
