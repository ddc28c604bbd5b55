import type { Backend } from '../server/core/backend';
import type { DocWrite } from '../server/docs/store';
import type { Fields } from '../server/docs/values';
import { parsePath } from '../server/tree/keys';
import { SYSTEM } from '../server/core/system';
import { demoContent } from './content';
import type { DemoContent } from './demo-content';
import { demoPdf } from './demo-pdf';
import { print } from '../server/cli-output';

/** No document and no tree node yet: a backend nobody has used. */
export async function isEmptyBackend(backend: Pick<Backend, 'sql'>): Promise<boolean> {
  const doc = await backend.sql.get('SELECT 1 AS one FROM doc LIMIT 1');
  const leaf = await backend.sql.get('SELECT 1 AS one FROM tree_leaf LIMIT 1');
  return doc === undefined && leaf === undefined;
}

/**
 * Fills an empty backend with the demo content, as the server itself (no rules). A backend that
 * holds anything is left alone, so the content never overwrites what users or admins changed.
 * Returns whether it loaded.
 */
export async function loadDemoContent(
  backend: Pick<Backend, 'sql' | 'docs' | 'tree'>,
  content: readonly DemoContent[] = demoContent,
): Promise<boolean> {
  if (!(await isEmptyBackend(backend))) return false;
  const writes: DocWrite[] = content.flatMap((set) =>
    Object.entries(set.docs ?? {}).map(([path, data]): DocWrite => ({
      op: 'set',
      path,
      data: data as Fields,
    })),
  );
  const tree = content.flatMap((set) =>
    Object.entries(set.tree ?? {}).map(([path, value]): [string[], unknown] => [
      parsePath(path),
      value,
    ]),
  );
  if (writes.length > 0) await backend.docs.commit(SYSTEM, writes);
  if (tree.length > 0) await backend.tree.write(SYSTEM, [], tree);
  return true;
}

/**
 * Puts the demo files into the file store, then writes the documents that name their
 * addresses. Runs after `loadDemoContent` has filled an empty backend.
 */
export async function loadDemoFiles(
  backend: Pick<Backend, 'docs' | 'files' | 'tree'>,
  content: readonly DemoContent[] = demoContent,
): Promise<void> {
  const addresses = new Map<string, string>();
  for (const set of content) {
    for (const [filePath, lines] of Object.entries(set.pdfs ?? {})) {
      const body = Buffer.from(await demoPdf(lines));
      const stored = await backend.files.put(SYSTEM, filePath.split('/'), 'application/pdf', body);
      addresses.set(filePath, stored.downloadUrl);
    }
    for (const [filePath, file] of Object.entries(set.files ?? {})) {
      const stored = await backend.files.put(
        SYSTEM,
        filePath.split('/'),
        file.contentType,
        Buffer.from(await file.body()),
      );
      addresses.set(filePath, stored.downloadUrl);
    }
  }
  const addressOf = (filePath: string) => {
    const address = addresses.get(filePath);
    if (address === undefined) throw new Error(`no demo file at ${filePath}`);
    return address;
  };
  const writes: DocWrite[] = content.flatMap((set) =>
    Object.entries(set.docsWithFileAddresses?.(addressOf) ?? {}).map(
      ([docPath, data]): DocWrite => ({ op: 'set', path: docPath, data: data as Fields }),
    ),
  );
  if (writes.length > 0) await backend.docs.commit(SYSTEM, writes);
  const tree = content.flatMap((set) =>
    Object.entries(set.treeWithFileAddresses?.(addressOf) ?? {}).map(
      ([nodePath, value]): [string[], unknown] => [parsePath(nodePath), value],
    ),
  );
  if (tree.length > 0) await backend.tree.write(SYSTEM, [], tree);
}

/** The server module that loads the demo content on start. */
export async function demoModule(backend: Backend): Promise<void> {
  if (!(await loadDemoContent(backend))) return;
  await loadDemoFiles(backend);
  print('Demo content loaded into the empty backend.');
}
