import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import { HomeAction } from './section-screen';
import { NoConnection } from '../platform/ui/no-connection';
import { useLiveNode, useOffline } from './use-live-node';

const logFailure = (error: unknown) => console.error(error);

export const noCoverImage = '/assets/books/no-cover.jpg';

export interface ReadingListBook {
  bookName: string;
  url: string;
  rating: number;
}

/** Both papers of a subject share its list, except Accountancy and Auditing, whose papers differ. */
export function booksKey(code: string): string {
  if (code === 'AnA-I' || code === 'AnA-II') return code;
  return code.split('-')[0];
}

/** The books of a node in the order it yields them; a rating that is no whole number counts 0. */
export function booksOf(node: unknown): ReadingListBook[] {
  if (node === null || typeof node !== 'object') return [];
  return Object.values(node as Record<string, unknown>)
    .filter((v): v is Record<string, unknown> => v !== null && typeof v === 'object')
    .map((r) => {
      const rating = Number(typeof r.rating === 'string' ? r.rating.trim() : r.rating);
      return {
        bookName: typeof r.bookName === 'string' ? r.bookName : '',
        url: typeof r.url === 'string' ? r.url : '',
        rating: Number.isInteger(rating) && rating >= 0 ? rating : 0,
      };
    });
}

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

/** The recommended books of the current CSS subject. */
export function BooksScreen() {
  const code = appValues.currentSubject;
  const list = useLiveNode(`books/${booksKey(code)}`);
  // The subject's own node only says whether the list may be shown yet.
  const status = useLiveNode(`books/${code}`);
  const connection = useOffline();
  const [analytics] = useState(() => new AnalyticsService());

  useEffect(() => {
    analytics.log('booksPage', code).catch(logFailure);
  }, [analytics, code]);

  let body;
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
    const books = list.status === 'ready' ? booksOf(list.value) : [];
    body = (
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {books.map((book, i) => (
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
