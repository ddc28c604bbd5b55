/**
 * Screens of the account flows that the verification gate opens. The account screens put their
 * builder in here when they land (`verifyScreens.resetEmail = () => <ResetEmail />`).
 */
import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../home/placeholder-screen';

export interface VerifyScreens {
  /** `ResetEmail`, the change of address. */
  resetEmail: () => ReactElement;
}

export const verifyScreens: VerifyScreens = {
  resetEmail: () => <PlaceholderScreen title="Update Email" />,
};
