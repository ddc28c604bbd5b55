/** The connectivity check of the splash and the home; callers make a new object per use. */
import { probeHealth, isNetworkError } from './connectivity';

export class ConnectionCheck {
  /** Result of this object's last check; nobody reads it afterwards. */
  isConnected = false;

  /**
   * true when the backend answered, false when the network failed, no value when something
   * answered without saying ok. Callers treat anything but true as offline; other errors reach
   * the caller.
   */
  async checkInternetConnection(): Promise<boolean | undefined> {
    try {
      if ((await probeHealth()) === 'answered') {
        this.isConnected = true;
        return true;
      }
      return undefined;
    } catch (error) {
      if (!isNetworkError(error)) throw error;
      this.isConnected = false;
      return false;
    }
  }
}
