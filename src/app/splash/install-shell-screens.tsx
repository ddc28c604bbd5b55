/** Hands the shell's own screens to the registries through which other areas open them. */
import { accountScreens } from '../../login/account-screens';
import { ForceVerifyScreen } from '../../login/force-verify-screen';
import { homeScreens } from '../home/home-screens';
import { MyHomePage } from '../home/my-home-page';
import { SigninSuccess } from '../signin-success';
import { SplashScreen } from './splash-screen';

/** Called once at start-up, before the first screen. */
export function installShellScreens(): void {
  accountScreens.signinSuccess = (options) => <SigninSuccess {...options} />;
  accountScreens.splashScreen = () => <SplashScreen />;
  accountScreens.myHomePage = () => <MyHomePage />;
  accountScreens.forceVerify = () => <ForceVerifyScreen />;
  homeScreens.forceVerify = () => <ForceVerifyScreen />;
}
