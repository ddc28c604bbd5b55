/*
 * Lists the available courses as tiles with the days left until each starts, and opens the details
 * of the one tapped. One read on mount fills the state, and the day counts are worked out at that
 * moment against a single date. Each tile derives its enrollment state from that count and passes
 * it on to the details route, so both screens agree.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { useRouter } from '../../services/navigation';
import { openShellDrawer } from '../../services/shell-drawer';
import { logCourseOpened } from './course-events';
import { ContentAppBar } from '../common/content-app-bar';
import { CentredSpinner } from '../common/states';
import { logFailure } from '../../platform/log';
import { readCourses, type CourseDoc } from '../../services/data/courses';
import { courseClock, daysLeft, isEnrollmentOpen, localDateOf } from './days-left';
import { MenuButton } from '../../platform/ui';

/**
 * Keeps a fixed 72 pixel square so the tile does not shift when the picture arrives. The 24 pixel
 * spinner sits at offset 24, since (72 - 24) / 2 = 24 centres it.
 */
function CourseImage({ url, title }: { url: string; title: string }) {
  // Means settled rather than shown: a failed image sets it too, otherwise the spinner would turn
  // forever.
  const [loaded, setLoaded] = useState(false);
  return (
    <Box sx={{ width: 72, height: 72, flexShrink: 0, position: 'relative' }}>
      {!loaded && <CircularProgress size={24} sx={{ position: 'absolute', top: 24, left: 24 }} />}
      <Box
        component="img"
        src={url}
        alt={title}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(true)}
        sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </Box>
  );
}

/** The course catalogue: read once when the screen (or tab) opens, latest start first. */
export function CourseMain() {
  const router = useRouter();
  // Null means no result yet and shows the spinner; an empty array is a finished read and shows
  // the heading without tiles.
  const [courses, setCourses] = useState<{ doc: CourseDoc; days: number }[] | null>(null);

  useEffect(() => {
    let open = true;
    readCourses().then(
      (docs) => {
        // The read cannot be cancelled, so a result that arrives after the screen has closed is
        // dropped here.
        if (!open) return;
        // Taken once for the whole list, so courses cannot be counted from different dates if
        // midnight passes. The counts then stay fixed until the screen is mounted again.
        const today = localDateOf(courseClock());
        // Mapping keeps the order that `readCourses` delivered; nothing is sorted here.
        setCourses(docs.map((doc) => ({ doc, days: daysLeft(doc.startMs, today) })));
      },
      // A refused or failed read leaves the spinner.
      logFailure('Reading the courses'),
    );
    return () => {
      open = false;
    };
  }, []);

  return (
    <Box>
      <ContentAppBar title="Courses" leading={<MenuButton onClick={openShellDrawer} />} />
      {courses === null ? (
        <CentredSpinner />
      ) : (
        <>
          <Typography variant="h6" sx={{ px: 2, pt: 2 }}>
            Available courses
          </Typography>
          <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {courses.map(({ doc, days }) => {
              // This one value sets the caption, its colour and the route parameter. It shadows
              // the effect's `open` flag, which is unrelated.
              const open = isEnrollmentOpen(days);
              return (
                <Card key={doc.id}>
                  <CardActionArea
                    sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
                    onClick={() => {
                      // Logging does not wait for the event to be sent, so it does not delay the
                      // navigation that follows.
                      logCourseOpened(doc.title);
                      void router.push(
                        'courseDetails',
                        {
                          courseId: doc.id,
                          courseTitle: doc.title,
                          outlineUrl: doc.outlineUrl,
                          formUrl: doc.formUrl,
                          isEnrollmentOpen: open,
                        },
                        { screenName: null },
                      );
                    }}
                  >
                    <CourseImage url={doc.tileImageUrl} title={doc.title} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 'bold' }}>{doc.title}</Typography>
                      <Typography variant="body2" color={open ? 'primary' : 'error'}>
                        {open ? `Starting in ${days} days` : 'enrollment closed'}
                      </Typography>
                      <Typography variant="body2" color="text.secondary">
                        {`by ${doc.author}`}
                      </Typography>
                    </Box>
                    <ArrowForward color="success" />
                  </CardActionArea>
                </Card>
              );
            })}
          </Box>
        </>
      )}
    </Box>
  );
}
