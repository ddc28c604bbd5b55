/**
 * The study-partner chat store: a change notifier holding the latest partner-search results.
 * The chat feature adds its operations here; one shared instance is reachable from every screen
 * through `ChatStoreProvider`.
 */
import { AnalyticsService } from '../../services/analytics-service';

export class PartnerChatStore {
  /** Results of the latest partner search (`UsersFromSearch` records of the chat feature). */
  searchResults: unknown[] = [];
  readonly analyticsService = new AnalyticsService();
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the screens that depend on the store to draw again. */
  notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
