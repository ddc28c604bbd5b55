/** An in-memory stand-in for the study screens' data: a tree that notifies, courses, records. */
import { setStudyData, type CourseDoc, type InterestRecord, type StudyData } from './data';

type Listener = { path: string; next: (value: unknown) => void };

function parts(path: string): string[] {
  return path.split('/').filter(Boolean);
}

function clone<T>(v: T): T {
  return v === undefined ? v : (structuredClone(v) as T);
}

export class FakeStudyData implements StudyData {
  root: Record<string, unknown> = {};
  anonymous = false;
  courseDocs: CourseDoc[] = [];
  courseReads = 0;
  interests: { courseId: string; record: InterestRecord }[] = [];
  /** The next interest write fails with this error. */
  failNextInterest: Error | null = null;
  /** Paths whose live reads fail. */
  failing = new Set<string>();
  marks: string[] = [];
  private listeners = new Set<Listener>();
  private childListeners = new Set<{
    path: string;
    seen: Set<string>;
    added: (k: string) => void;
  }>();

  get(path: string): unknown {
    let v: unknown = this.root;
    for (const p of parts(path)) {
      if (v === null || typeof v !== 'object') return null;
      v = (v as Record<string, unknown>)[p];
      if (v === undefined) return null;
    }
    return clone(v) ?? null;
  }

  set(path: string, value: unknown): void {
    const ps = parts(path);
    let node = this.root;
    for (const p of ps.slice(0, -1)) {
      const next = node[p];
      if (next === null || typeof next !== 'object') node[p] = {};
      node = node[p] as Record<string, unknown>;
    }
    const last = ps[ps.length - 1];
    if (value === null) delete node[last];
    else node[last] = clone(value);
    this.notify();
  }

  remove(path: string): void {
    this.set(path, null);
  }

  private notify(): void {
    for (const l of this.listeners) l.next(this.get(l.path));
    for (const c of this.childListeners) this.emitChildren(c);
  }

  private emitChildren(c: { path: string; seen: Set<string>; added: (k: string) => void }) {
    const value = this.get(c.path);
    if (value === null || typeof value !== 'object') return;
    for (const key of Object.keys(value)) {
      if (!c.seen.has(key)) {
        c.seen.add(key);
        c.added(key);
      }
    }
  }

  watch(path: string, next: (value: unknown) => void, fail: (error: Error) => void) {
    if (this.failing.has(path)) {
      queueMicrotask(() => fail(new Error('permission-denied')));
      return () => undefined;
    }
    const l = { path, next };
    this.listeners.add(l);
    queueMicrotask(() => this.listeners.has(l) && next(this.get(path)));
    return () => void this.listeners.delete(l);
  }

  watchChildKeys(path: string, added: (key: string) => void) {
    const c = { path, seen: new Set<string>(), added };
    this.childListeners.add(c);
    queueMicrotask(() => this.childListeners.has(c) && this.emitChildren(c));
    return () => void this.childListeners.delete(c);
  }

  async read(path: string): Promise<unknown> {
    return this.get(path);
  }

  async markSeen(path: string): Promise<void> {
    this.marks.push(path);
    this.set(path, 1);
  }

  async courses(): Promise<CourseDoc[]> {
    this.courseReads += 1;
    return [...this.courseDocs].sort((a, b) => b.startMs - a.startMs);
  }

  async addInterest(courseId: string, record: InterestRecord): Promise<void> {
    const failure = this.failNextInterest;
    this.failNextInterest = null;
    if (failure) throw failure;
    this.interests.push({ courseId, record });
  }

  isAnonymous(): boolean {
    return this.anonymous;
  }
}

/** Installs a fresh fake and returns it; `setStudyData(null)` restores the backend. */
export function useFakeStudyData(): FakeStudyData {
  const fake = new FakeStudyData();
  setStudyData(fake);
  return fake;
}
