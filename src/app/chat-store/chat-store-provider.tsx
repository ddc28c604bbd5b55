import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { PartnerChatStore } from './partner-chat-store';

/** Makes the store on first use, keeps it for the life of the tree, disposes it at the end. */
class ChatStoreHolder {
  private store: PartnerChatStore | null = null;
  private version = 0;

  constructor(private readonly create: () => PartnerChatStore) {}

  get(): PartnerChatStore {
    if (!this.store) {
      this.store = this.create();
      this.store.addListener(() => {
        this.version += 1;
      });
    }
    return this.store;
  }

  get created(): boolean {
    return this.store !== null;
  }

  getVersion = (): number => this.version;

  dispose(): void {
    this.store?.dispose();
    this.store = null;
  }
}

const ChatStoreContext = createContext<ChatStoreHolder | null>(null);

export interface ChatStoreProviderProps {
  children: ReactNode;
  /** Makes the store (tests give their own). */
  create?: () => PartnerChatStore;
}

const makeStore = () => new PartnerChatStore();

/** The shared-state layer above the app: one chat store for every screen. */
export function ChatStoreProvider({ children, create = makeStore }: ChatStoreProviderProps) {
  const holder = useRef<ChatStoreHolder | null>(null);
  holder.current ??= new ChatStoreHolder(create);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const current = holder.current;
    return () => {
      mounted.current = false;
      // A remount right away (React's strict mode) keeps the same store.
      setTimeout(() => {
        if (!mounted.current) current?.dispose();
      }, 0);
    };
  }, []);

  return <ChatStoreContext.Provider value={holder.current}>{children}</ChatStoreContext.Provider>;
}

/** The shared chat store; the caller draws again whenever the store notifies a change. */
export function usePartnerChatStore(): PartnerChatStore {
  const holder = useContext(ChatStoreContext);
  if (!holder) throw new Error('usePartnerChatStore is used outside ChatStoreProvider');
  const store = holder.get();
  useSyncExternalStore(
    (onChange) => store.addListener(onChange),
    holder.getVersion,
    holder.getVersion,
  );
  return store;
}
