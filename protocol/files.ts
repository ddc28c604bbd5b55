import { Type, type Static } from '@sinclair/typebox';
import { Args, Nullable } from './schema';

/** What the server keeps of a stored file; times are epoch ms. */
export const FileMetaSchema = Type.Object({
  path: Type.String(),
  contentType: Type.String(),
  size: Type.Number(),
  uploader: Nullable(Type.String()),
  created: Type.Number(),
  updated: Type.Number(),
});
export type FileMeta = Static<typeof FileMetaSchema>;

/** A file's metadata with its download address (relative to the backend). */
export const FileUrlSchema = Type.Intersect([
  FileMetaSchema,
  Type.Object({ downloadUrl: Type.String() }),
]);
export type FileUrl = Static<typeof FileUrlSchema>;

export const fileOps = {
  'files.url': {
    args: Args({ path: Type.String({ errorMessage: 'file path must be text' }) }),
    result: FileUrlSchema,
  },
};
