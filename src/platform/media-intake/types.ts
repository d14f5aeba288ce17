/** One file that another app handed to this one. */
export interface SharedMedia {
  /** Where the app can read the file (an object URL in a browser, a file URI on a device). */
  readonly uri: string;
  readonly name: string;
  readonly mimeType: string;
}

/** Media handed over by another app when it launched this one. */
export interface MediaIntakeApi {
  /** The media of the launch, empty when there were none; each call after the first is empty. */
  takeInitialMedia(): Promise<readonly SharedMedia[]>;
}
