/*
 * Shows one course's outline document under a title bar, with floating buttons for the next step.
 * The viewer reports through `onLoaded`, and the bytes from the same hook go to the share button,
 * so both work from one outline. Enrollment state is not worked out here but arrives as a route
 * parameter, and it chooses between registering and the interest page.
 */
import { Capacitor } from '@capacitor/core';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { analyticsEvents } from '../../services/analytics-events';
import { logFailure } from '../../platform/log';
import { launchCustomURL, openWhatsAppContact } from '../../services/launchers';
import { useRouter, type AppRoutes } from '../../services/navigation';
import { useMyUid } from '../../services/session';
import { PdfFromSource, StampedShareButton, useShownBytes } from '../pdf';
import { ContentAppBar } from '../common/content-app-bar';
import { FullHeight } from '../common/full-height';

/** One course: its outline, a stamped share of it, and how to register or show interest. */
export function CourseDetails({
  courseId,
  courseTitle,
  outlineUrl,
  formUrl,
  isEnrollmentOpen,
}: AppRoutes['courseDetails']) {
  const router = useRouter();
  const uid = useMyUid();
  // The two halves of this pair go to different children: `onLoaded` to the viewer, `bytes` to the
  // share button.
  const [bytes, onLoaded] = useShownBytes();

  // On iOS the form address goes to the launcher and a failure is only logged. Elsewhere the form
  // opens as a route inside the app, where back returns to these details.
  const register = () => {
    if (Capacitor.getPlatform() === 'ios') {
      launchCustomURL(formUrl).catch(logFailure('Opening the form'));
      return;
    }
    void router.push('courseRegistrationForm', { url: formUrl });
  };

  return (
    <FullHeight>
      <ContentAppBar
        title={courseTitle}
        actions={
          // The layer makes the name safe; a title never names a folder.
          <StampedShareButton
            bytes={bytes}
            outputName={`${courseTitle}_course_by_Corvalen.pdf`}
            event={analyticsEvents.shareCouseOutline(courseTitle, uid)}
          />
        }
      />
      <PdfFromSource source={{ url: outlineUrl }} onLoaded={onLoaded} />
      <Box
        sx={{
          position: 'fixed',
          left: 16,
          bottom: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {isEnrollmentOpen ? (
          <Fab variant="extended" color="primary" onClick={register}>
            Register Now
          </Fab>
        ) : (
          <Fab
            variant="extended"
            color="primary"
            onClick={() => void router.replace('courseInterest', { courseId, courseTitle })}
          >
            Show Interest
          </Fab>
        )}
        <Fab variant="extended" color="success" onClick={openWhatsAppContact}>
          Contact Us
        </Fab>
      </Box>
    </FullHeight>
  );
}
