// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { PartnerChatStore } from './partner-chat-store';
import { ChatStoreProvider, usePartnerChatStore } from './chat-store-provider';

/**
 * Each render of a `Reader` adds the store it was given, so a `Set` of size 1 means all renders
 * shared one instance.
 */
const seen: PartnerChatStore[] = [];

function Reader({ label }: { label: string }) {
  const store = usePartnerChatStore();
  seen.push(store);
  return <p>{`${label}: ${store.searchResults.length}`}</p>;
}

beforeEach(() => {
  seen.length = 0;
});

describe('ChatStoreProvider', () => {
  it('makes the store at its first use, one for every screen, and redraws them on a change', () => {
    // With `null` as children nothing calls the hook, and the provider by itself must not make a
    // store.
    const create = vi.fn(() => new PartnerChatStore());
    const { rerender } = render(<ChatStoreProvider create={create}>{null}</ChatStoreProvider>);
    expect(create).not.toHaveBeenCalled();

    rerender(
      <ChatStoreProvider create={create}>
        <Reader label="search" />
        <Reader label="results" />
      </ChatStoreProvider>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    expect(new Set(seen).size).toBe(1);

    // Assigning `searchResults` redraws nothing; `notifyListeners` does. The holder's listener was
    // added first, so its version has already gone up when the readers' listeners compare it.
    act(() => {
      seen[0].searchResults = [{ name: 'Sara' }];
      seen[0].notifyListeners();
    });
    expect(screen.getByText('search: 1')).toBeInTheDocument();
    expect(screen.getByText('results: 1')).toBeInTheDocument();
  });

  it('disposes the store when the tree goes away', async () => {
    const { unmount } = render(
      <ChatStoreProvider>
        <Reader label="search" />
      </ChatStoreProvider>,
    );
    const store = seen[0];
    unmount();
    // The provider disposes in a zero-delay timer after unmounting, so the flag is not yet set
    // when `unmount` returns.
    await vi.waitFor(() => expect(store.isDisposed).toBe(true));
  });

  it('keeps one live store through a strict-mode remount', async () => {
    render(
      <StrictMode>
        <ChatStoreProvider>
          <Reader label="search" />
        </ChatStoreProvider>
      </StrictMode>,
    );
    // Waits past the provider's zero-delay timer. Strict mode runs the effect's cleanup and then
    // the effect again, so the timer finds the tree mounted and spares the store; without the
    // wait, a wrong disposal would come after the check.
    await new Promise((r) => setTimeout(r, 10));
    expect(new Set(seen).size).toBe(1);
    expect(seen[0].isDisposed).toBe(false);
  });
});
