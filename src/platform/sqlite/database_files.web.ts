/**
 * The browser's SQLite keeps its databases in a pool of the origin's private file system whose
 * files have no names the page can reach: none can be renamed, and a file stays where it is.
 */
export async function renameDatabaseFiles(): Promise<boolean> {
  return false;
}
