/**
 * Screens and account actions of other parts of the app that the drawer opens or runs. Each
 * part puts its own in here when it lands (`drawerActions.login = () => <Login />`); until then
 * a titled placeholder or a short message stands in.
 */
import type { ReactElement } from 'react';
import { showTopMessage, type PageStack } from '../../platform/ui';
import { PlaceholderScreen } from '../home/placeholder-screen';

export interface DrawerActions {
  /** The own profile `ViewProfilePage`. */
  viewProfilePage: () => ReactElement;
  /** The profile creation form `UserBasicDataCollectionPage`. */
  userBasicDataCollectionPage: () => ReactElement;
  /** The study-partner conversation list `ChatsList`. */
  chatsList: () => ReactElement;
  /** "Share MCQ & Earn", `MCQCollectionScreen`. */
  mcqCollectionScreen: () => ReactElement;
  signup: () => ReactElement;
  login: () => ReactElement;
  /** Sign-out; given the page stack of the screen that holds the drawer, after the drawer closed. */
  signOut: (stack: PageStack) => void;
  /** The delete-account dialog, shown over the open drawer. */
  showDeleteAccountDialog: (stack: PageStack) => void;
  /** `LoginMethods.initSignInAnonymously`. */
  initSignInAnonymously: () => Promise<void>;
}

const notYet = (what: string) => () => {
  void showTopMessage(`${what} is not available yet`, { kind: 'info' });
};

export const drawerActions: DrawerActions = {
  viewProfilePage: () => <PlaceholderScreen title="Profile" />,
  userBasicDataCollectionPage: () => <PlaceholderScreen title="Create Profile" />,
  chatsList: () => <PlaceholderScreen title="Combine Study" />,
  mcqCollectionScreen: () => <PlaceholderScreen title="Share MCQ & Earn" />,
  signup: () => <PlaceholderScreen title="Signup" />,
  login: () => <PlaceholderScreen title="Login" />,
  signOut: notYet('Logout'),
  showDeleteAccountDialog: notYet('Account deletion'),
  initSignInAnonymously: async () => undefined,
};
