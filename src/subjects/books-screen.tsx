/*
 * Shows the reading list of one subject and logs the visit. The data hook gives a loading, error
 * or ready status, and the connection hook adds whether the app is offline; from the two the
 * screen picks one body under a fixed app bar. Ready books become rows, each with its own cover
 * state, so one broken image leaves the others alone.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { logFailure as failureOf } from '../platform/log';
import { TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { HomeAction } from '../components/home-action';
import { NoConnection } from '../platform/ui/no-connection';
import {
  booksKey,
  booksOf,
  useConnection,
  useReadingList,
  type ReadingListBook,
} from '../services/data/subjects';

const logFailure = failureOf('books event');

export const noCoverImage = '/assets/books/no-cover.jpg';

export { booksKey, booksOf };

function Cover({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Typography sx={{ fontSize: 17 }}>Image Not Found</Typography>;
  return (
    <Box
      component="img"
      src={url === '' ? noCoverImage : url}
      alt="Cover"
      onError={() => setFailed(true)}
      sx={{ width: '100%', display: 'block' }}
    />
  );
}

/**
 * The review text and the stars come from the same number. A rating of 3 fills stars 1 to 3 and
 * draws 4 and 5 transparent, so they keep their space; a rating of 7 fills five and is labelled "5
 * stars", while the text still says 7.
 */
function BookRow({ book }: { book: ReadingListBook }) {
  return (
    <Box component="li" aria-label={book.bookName}>
      <Box sx={{ display: 'flex', gap: 2, p: 2 }}>
        <Box sx={{ width: '50%', flexShrink: 0 }}>
          <Cover url={book.url} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 500 }}>{book.bookName}</Typography>
          <Typography sx={{ fontSize: 16 }}>Covers _% of the syllabus</Typography>
          <Typography>{`${book.rating} Reviews`}</Typography>
          <Box aria-label={`${Math.min(book.rating, 5)} stars`} role="img" sx={{ display: 'flex' }}>
            {[1, 2, 3, 4, 5].map((k) =>
              book.rating >= k ? (
                <Star key={k} sx={{ color: '#FFC107' }} />
              ) : (
                <StarBorder key={k} sx={{ color: 'transparent' }} />
              ),
            )}
          </Box>
        </Box>
      </Box>
      <Divider />
    </Box>
  );
}

/** The recommended books of a CSS subject or paper. */
export function BooksScreen({ code }: { code: string }) {
  const status = useReadingList(code);
  const connection = useConnection();
  // The initialiser function runs for the first render only, so the service stays the same object
  // and the effect below repeats only when `code` changes.
  const [analytics] = useState(() => new AnalyticsService());

  useEffect(() => {
    analytics.log('booksPage', code).catch(logFailure);
  }, [analytics, code]);

  let body;
  // Being offline matters only while nothing has loaded. This test must come before the plain
  // loading one, or the retry view would never show.
  if (status.status === 'loading' && connection.offline)
    body = <NoConnection onRetry={connection.retry} />;
  else if (status.status === 'loading')
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  else if (status.status === 'error')
    body = <Typography sx={{ p: 2 }}>Something went wrong</Typography>;
  else {
    // The index in the key keeps two books of the same name apart.
    body = (
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {status.value.map((book, i) => (
          <BookRow key={`${i}-${book.bookName}`} book={book} />
        ))}
      </Box>
    );
  }

  return (
    <>
      <TitledAppBar title={`Books - ${code}`} actions={<HomeAction track="css" />} />
      {body}
    </>
  );
}
