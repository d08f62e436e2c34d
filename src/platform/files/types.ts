/** The app's private documents directory. */
export interface Files {
  /** The directory path, without a trailing separator; "" where the platform keeps no paths. */
  documentsDirectory(): Promise<string>;
  /** Joins a directory and a file name with the platform's separator. */
  join(directory: string, name: string): string;
}
