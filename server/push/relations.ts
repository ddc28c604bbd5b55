import type { PushRelations } from './service';

/** The reads the relation checks need from the document and tree stores. */
export interface RelationLookup {
  doc(path: string): Record<string, unknown> | null;
  tree(path: string): unknown;
  findDocs(
    collection: string,
    field: string,
    value: unknown,
    limit: number,
  ): Array<{ id: string; data: Record<string, unknown> }>;
}

const SEGMENT = /^[^/]{1,1500}$/;

/** Who may push to whom, read from the forum documents and the chat index of the tree. */
export function storeRelations(look: RelationLookup): PushRelations {
  return {
    isMarked: (uid) =>
      look.tree(`discussion_report/${uid}`) !== null ||
      look.tree(`discussion_block/${uid}`) !== null,
    // The receiver's own chat index names the sender, and the receiver has not blocked them.
    areChatPartners: (sender, receiver) => {
      const entries = look.tree(`users/${receiver}/chatMessageID`);
      if (!entries || typeof entries !== 'object') return false;
      return Object.values(entries as Record<string, unknown>).some((entry) => {
        const e = entry as Record<string, unknown> | null;
        return e?.FriendUserID === sender && e.blockByMe !== 'true';
      });
    },
    commentedOnPostOf: (commenter, author) =>
      look
        .findDocs('discussion_data', 'user_id', author, 500)
        .some(
          (post) =>
            look.findDocs(`discussion_data/${post.id}/comments`, 'user_id', commenter, 1).length >
            0,
        ),
    postExists: (postId) => SEGMENT.test(postId) && look.doc(`discussion_data/${postId}`) !== null,
  };
}
