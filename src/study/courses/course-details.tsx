import { useCallback, useState } from 'react';
import { Capacitor } from '@capacitor/core';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { analyticsEvents } from '../../services/analytics-events';
import { appValues } from '../../services/app-values';
import { launchCustomURL, openWhatsAppContact } from '../../services/launchers';
import { useRouter, type AppRoutes } from '../../services/navigation';
import { PdfFromSource, ShareButton, shareStampedPdf } from '../pdf';
import { ContentAppBar } from '../common/content-app-bar';
import { FullHeight } from '../common/full-height';

/** One course: its outline, a stamped share of it, and how to register or show interest. */
export function CoursesDetails({
  courseId,
  courseTitle,
  outlineUrl,
  formUrl,
  isEnrollmentOpen,
}: AppRoutes['courseDetails']) {
  const router = useRouter();
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const onLoaded = useCallback((b: Uint8Array | null) => setBytes(b), []);

  const register = () => {
    if (Capacitor.getPlatform() === 'ios') {
      launchCustomURL(formUrl).catch((error: unknown) => console.warn(error));
      return;
    }
    void router.push('courseRegistrationForm', { url: formUrl });
  };

  return (
    <FullHeight>
      <ContentAppBar
        title={courseTitle}
        actions={
          <ShareButton
            disabled={!bytes}
            onShare={async () => {
              if (!bytes) return;
              // The layer makes the name safe; a title never names a folder.
              await shareStampedPdf(
                bytes,
                `${courseTitle}_course_by_Corvalen.pdf`,
                analyticsEvents.shareCouseOutline(courseTitle, appValues.myUserID),
              );
            }}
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
