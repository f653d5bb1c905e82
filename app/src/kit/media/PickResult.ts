export interface PickedAttachment {
  /** The content to store. */
  readonly bytes: Uint8Array;
  /** The file name to store it under. */
  readonly name: string;
  readonly contentType: string;
  /** Where the file was picked from, as the device names it. */
  readonly sourcePath: string;
}

export interface PickResult {
  readonly picked: readonly PickedAttachment[];
  /** Names of the files refused for their size, in pick order. */
  readonly tooLarge: readonly string[];
}

export const emptyPickResult: PickResult = { picked: [], tooLarge: [] };
