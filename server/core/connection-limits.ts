/** Close code for a connection refused by a limit (a policy, in WebSocket terms). */
export const LIMIT_CLOSE_CODE = 1008;

export interface ConnectionLimitSettings {
  /** Open connections from one network address; 0: no limit. */
  perAddress: number;
  /** Connections bound to one account; 0: no limit. */
  perAccount: number;
}

/**
 * Counts open WebSocket connections per network address and per account, so one client cannot
 * take all of them. Each refusal comes with the reason to close with.
 */
export class ConnectionLimits {
  private readonly byAddress = new Map<string, number>();
  private readonly byAccount = new Map<string, Set<object>>();
  private readonly accountOf = new Map<object, string>();

  constructor(private readonly settings: ConnectionLimitSettings) {}

  /** Takes a new connection from `address` in, or says why not. */
  admit(address: string): string | null {
    const open = this.byAddress.get(address) ?? 0;
    if (this.settings.perAddress > 0 && open >= this.settings.perAddress) {
      return 'too many connections from this address';
    }
    this.byAddress.set(address, open + 1);
    return null;
  }

  /** Records the account a connection now serves (null: none), or says why it must close. */
  bind(conn: object, uid: string | null): string | null {
    const before = this.accountOf.get(conn);
    if (before === uid) return null;
    this.unbind(conn);
    if (uid === null) return null;
    const set = this.byAccount.get(uid) ?? new Set<object>();
    if (this.settings.perAccount > 0 && set.size >= this.settings.perAccount) {
      return 'too many connections for this account';
    }
    set.add(conn);
    this.byAccount.set(uid, set);
    this.accountOf.set(conn, uid);
    return null;
  }

  /** Forgets a closed connection. */
  release(conn: object, address: string): void {
    this.unbind(conn);
    const open = (this.byAddress.get(address) ?? 1) - 1;
    if (open > 0) this.byAddress.set(address, open);
    else this.byAddress.delete(address);
  }

  private unbind(conn: object): void {
    const uid = this.accountOf.get(conn);
    if (uid === undefined) return;
    this.accountOf.delete(conn);
    const set = this.byAccount.get(uid);
    set?.delete(conn);
    if (set && set.size === 0) this.byAccount.delete(uid);
  }
}
