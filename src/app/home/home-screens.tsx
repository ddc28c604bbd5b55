/**
 * Screens of other parts of the app that the home frame opens or shows as a tab. Each part puts
 * its own builder in here when it lands (`homeScreens.forceVerify = () => <ForceVerifyScreen />`);
 * until then a titled placeholder stands in.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { PlaceholderBody, PlaceholderScreen } from './placeholder-screen';

/** A tab body that brings its own app bar. */
function PlaceholderTab({ title }: { title: string }) {
  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <PlaceholderBody title={title} />
    </Box>
  );
}

export interface HomeScreens {
  /** The e-mail verification gate `ForceVerifyScreen`. */
  forceVerify: () => ReactElement;
  /** The administrator menu `AdminArea`. */
  adminArea: () => ReactElement;
  /** `ChangeSubject`, the change of optional subjects. */
  changeSubject: () => ReactElement;
  /** `DiscussionHome`; false: embedded under the home's own app bar. */
  discussionHome: (showAppBar: boolean) => ReactElement;
  /** `CourseMain`, with its own app bar. */
  courseMain: () => ReactElement;
  /** `FlashcardDetails`, with its own app bar. */
  flashcardDetails: () => ReactElement;
  /** `BookDeliveryMain`, with its own app bar. */
  bookDeliveryMain: () => ReactElement;
}

export const homeScreens: HomeScreens = {
  forceVerify: () => <PlaceholderScreen title="Verify your email" />,
  adminArea: () => <PlaceholderScreen title="Admin Area" />,
  changeSubject: () => <PlaceholderScreen title="Change Subjects" />,
  discussionHome: (showAppBar) =>
    showAppBar ? (
      <PlaceholderScreen title="Corvalen Discussion" />
    ) : (
      <PlaceholderBody title="Discussion" />
    ),
  courseMain: () => <PlaceholderTab title="Courses" />,
  flashcardDetails: () => <PlaceholderTab title="Flashcards" />,
  bookDeliveryMain: () => <PlaceholderTab title="Book Store" />,
};
