/** One area's demo content: documents by path, and tree values by path. */
export interface DemoContent {
  docs?: Record<string, Record<string, unknown>>;
  tree?: Record<string, unknown>;
  /** PDF documents in file storage by path, each made on loading with its lines of text. */
  pdfs?: Record<string, readonly string[]>;
}
