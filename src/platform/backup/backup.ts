// Handing a backup file to the user and taking one back.

export interface PickedFile {
  name: string;
  text: string;
}

export interface BackupFiles {
  /** Hands `text` over as the file `name`: the share sheet on phones, a download in a browser. */
  save(name: string, text: string): Promise<void>;
  /**
   * Lets the user pick a file and reads it as text; null when the pick was
   * cancelled. A file larger than `maxBytes` is not read: its text is "".
   */
  pick(maxBytes: number): Promise<PickedFile | null>;
}
