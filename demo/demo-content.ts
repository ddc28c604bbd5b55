/** A file the loader puts into the file store; its body is made when the loader runs. */
export interface DemoFile {
  contentType: string;
  body: () => Promise<Uint8Array>;
}

/** One area's demo content: documents by path, and tree values by path. */
export interface DemoContent {
  docs?: Record<string, Record<string, unknown>>;
  tree?: Record<string, unknown>;
  /** Files by their file-store path. */
  files?: Record<string, DemoFile>;
  /** Documents that hold file addresses, written once the files are stored. */
  docsWithFileAddresses?: (
    addressOf: (path: string) => string,
  ) => Record<string, Record<string, unknown>>;
  /** PDF documents in file storage by path, each made on loading with its lines of text. */
  pdfs?: Record<string, readonly string[]>;
  /** Tree values that hold file addresses, written once the files are stored. */
  treeWithFileAddresses?: (addressOf: (path: string) => string) => Record<string, unknown>;
}
