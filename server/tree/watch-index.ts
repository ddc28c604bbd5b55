interface Node<W> {
  children: Map<string, Node<W>> | null;
  /** Watches of this exact path, by query key. */
  here: Map<string, W> | null;
}

const newNode = <W>(): Node<W> => ({ children: null, here: null });

/**
 * The live watches of the tree by path, as a trie of path segments: a write reaches only the
 * watches of its ancestors, its own node and its descendants, however many others are open.
 */
export class WatchIndex<W> {
  private readonly root: Node<W> = newNode();

  get(parts: string[], key: string): W | undefined {
    let node: Node<W> | undefined = this.root;
    for (const seg of parts) {
      node = node.children?.get(seg);
      if (!node) return undefined;
    }
    return node.here?.get(key);
  }

  add(parts: string[], key: string, watch: W): void {
    let node = this.root;
    for (const seg of parts) {
      node.children ??= new Map();
      let next = node.children.get(seg);
      if (!next) {
        next = newNode();
        node.children.set(seg, next);
      }
      node = next;
    }
    node.here ??= new Map();
    node.here.set(key, watch);
  }

  delete(parts: string[], key: string): void {
    const trail: Node<W>[] = [this.root];
    let node = this.root;
    for (const seg of parts) {
      const next = node.children?.get(seg);
      if (!next) return;
      trail.push(next);
      node = next;
    }
    node.here?.delete(key);
    if (node.here?.size === 0) node.here = null;
    // Drop the nodes left with nothing, from the bottom up.
    for (let i = parts.length; i > 0; i--) {
      const n = trail[i];
      if (n.here || n.children?.size) break;
      const parent = trail[i - 1];
      parent.children!.delete(parts[i - 1]);
      if (parent.children!.size === 0) parent.children = null;
    }
  }

  /** The watches a change of each of `paths` may concern: at or above it, and below it. */
  affected(paths: string[][]): Set<W> {
    const out = new Set<W>();
    const below = new Set<Node<W>>();
    for (const parts of paths) {
      let node: Node<W> | undefined = this.root;
      for (let i = 0; node; i++) {
        if (node.here) for (const w of node.here.values()) out.add(w);
        if (i === parts.length) {
          below.add(node);
          break;
        }
        node = node.children?.get(parts[i]);
      }
    }
    for (const node of below) collectBelow(node, out, below);
    return out;
  }
}

function collectBelow<W>(node: Node<W>, out: Set<W>, skip: Set<Node<W>>): void {
  if (!node.children) return;
  const stack: Node<W>[] = [...node.children.values()];
  while (stack.length) {
    const n = stack.pop()!;
    // A node also written itself is collected from there.
    if (skip.has(n)) continue;
    if (n.here) for (const w of n.here.values()) out.add(w);
    if (n.children) for (const c of n.children.values()) stack.push(c);
  }
}
