/** Puts the profile screens into the registries through which the home and the drawer open them. */
import { homeScreens } from '../app/home/home-screens';
import { drawerActions } from '../app/side-drawer/drawer-actions';
import { configureFirestoreService } from '../services/firebase-firestore-service';
import { ChangeSubject } from './change-subject';
import { UserBasicDataCollectionPage } from './user-basic-data-collection-page';
import { ViewProfilePage } from './view-profile-page';

/** Called once at start-up, before the first home screen. */
export function installProfileScreens(): void {
  homeScreens.changeSubject = () => <ChangeSubject />;
  drawerActions.viewProfilePage = () => <ViewProfilePage />;
  drawerActions.userBasicDataCollectionPage = () => <UserBasicDataCollectionPage />;
  configureFirestoreService({ signupScreen: () => drawerActions.signup() });
}
