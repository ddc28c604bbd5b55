/**
 * The screens of the app shell that the account screens and actions open, in one place so the
 * flows can be driven without the whole shell (tests put their own builders in).
 */
import type { ReactElement } from 'react';
import { MyHomePage } from '../app/home/my-home-page';
import { SigninSuccess } from '../app/signin-success';
import { SplashScreen } from '../app/splash/splash-screen';
import { PrivacyPolicy } from '../app/static-pages/privacy-policy';
import { TermsAndServices } from '../app/static-pages/terms-and-services';
import { ForceVerifyScreen } from './force-verify-screen';

export interface SigninSuccessOptions {
  /** The row of three ticked steps. */
  showSteps: boolean;
  /** The wording for a created account rather than a sign-in. */
  accountCreated: boolean;
}

export interface AccountScreens {
  signinSuccess: (options: SigninSuccessOptions) => ReactElement;
  /** Where the gates route the user again. */
  splashScreen: () => ReactElement;
  myHomePage: () => ReactElement;
  termsAndServices: () => ReactElement;
  privacyPolicy: () => ReactElement;
  /** The e-mail verification gate. */
  forceVerify: () => ReactElement;
}

export const accountScreens: AccountScreens = {
  signinSuccess: (options) => <SigninSuccess {...options} />,
  splashScreen: () => <SplashScreen />,
  myHomePage: () => <MyHomePage />,
  termsAndServices: () => <TermsAndServices />,
  privacyPolicy: () => <PrivacyPolicy />,
  forceVerify: () => <ForceVerifyScreen />,
};
