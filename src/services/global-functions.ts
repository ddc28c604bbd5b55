/** Connectivity check and the in-app link opener; callers make a new object per use. */
import { probeHealth, isNetworkError } from './connectivity';
import { launchChecked } from './launchers';

export class GlobalFunctions {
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

  /** Opens a link (a shared document, a link in a forum comment); fails with "Could not launch ". */
  openLinkInBrowser(link: string): Promise<void> {
    return launchChecked(link);
  }
}
