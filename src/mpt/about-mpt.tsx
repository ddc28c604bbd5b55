/*
 * Renders the information page on the preliminary test: fixed text on its purpose, pattern and
 * syllabus around a four-row schedule whose dates come from the store. The schedule is read once
 * on mount; until it arrives, and also when the read fails, the empty schedule stands in, so the
 * fixed text is readable throughout. The loaded year feeds the row labels, the schedule heading
 * and one bullet of the pattern, so a single state change updates them together. The website links
 * and contact buttons run through `launchOrSay`, which turns a rejected launch into a message on
 * screen.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import Email from '@mui/icons-material/Email';
import Facebook from '@mui/icons-material/Facebook';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { WhatsAppFab } from '../components/whatsapp-fab';
import { log } from '../platform/log';
import { SimpleAppBar } from '../platform/ui';
import { emptyMptSchedule, readMptSchedule, type MptSchedule } from '../services/data/mpt';
import { launchFacebookURL, openLinkInBrowser } from '../services/launchers';
import { appSettings } from '../settings';
import { contactOnWhatsApp, launchOrSay } from './launch-or-say';

/**
 * Shared by heading and body cells so that their borders and padding match; the heading cells
 * spread it and add bold type.
 */
const cell = { border: '1px solid', borderColor: 'grey.500', p: 1 };

/**
 * Items are keyed by index, which suits the lists passed here: their length and order are fixed,
 * and a newly loaded year changes the text of one item in place.
 */
function Bullets({ items }: { items: readonly ReactNode[] }) {
  return (
    <Box component="ul" sx={{ pl: 3, my: 1, '& li::marker': { color: 'primary.main' } }}>
      {items.map((item, i) => (
        <Typography component="li" key={i} sx={{ fontSize: 14 }}>
          {item}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Stays inline, so it brings no spacing of its own; the gaps around these headings come from the
 * newline strings written next to them.
 */
const B18 = ({ children }: { children: ReactNode }) => (
  <Box component="strong" sx={{ fontSize: 18 }}>
    {children}
  </Box>
);

/** What the MPT is, this year's schedule from the store, the test's pattern and syllabus. */
export function AboutMpt() {
  // Starting from an empty schedule instead of null lets the rows below index `events[0]` to
  // `events[3]` before the read has settled.
  const [schedule, setSchedule] = useState<MptSchedule>(emptyMptSchedule);
  // Set when the read is rejected and not cleared afterwards, so the notice stays until the page
  // is opened again, which is what its text asks the user to do.
  const [failed, setFailed] = useState(false);

  // The empty dependency list means one read per mount and no subscription: a schedule changed in
  // the store shows up when the page is next opened.
  useEffect(() => {
    // Success and failure go to the same `then`, so exactly one of the two handlers runs. A
    // failure leaves `schedule` as it was: the table keeps its labels with empty dates, and the
    // alert appears above it.
    readMptSchedule().then(setSchedule, (error: unknown) => {
      log.warn('The MPT schedule could not be read', error);
      setFailed(true);
    });
  }, []);

  const year = schedule.year;
  const fpsc = appSettings.fpscCompetitiveExamsUrl;
  // One element used in two places, after the note and below the pattern list. It is a button
  // because the address is opened by the launcher, not by following an `href`; `wordBreak` lets
  // the long address wrap on a narrow screen.
  const fpscLink = (
    <Link
      component="button"
      onClick={() => launchOrSay(() => openLinkInBrowser(fpsc))}
      sx={{ color: 'primary.main', textAlign: 'start', wordBreak: 'break-all' }}
    >
      {fpsc}
    </Link>
  );
  // Labels and dates are paired by position, so the order of `events` matters: application, last
  // date, admit cards, test. Dates are free text shown as stored, so "Early February" is as good
  // as "15-01-2024". The label is also the React key, so the four must differ from one another.
  const rows: [string, string][] = [
    [`On-line application for CSS ${year} MPT`, schedule.events[0]],
    [`Last date to submit CSS ${year} MPT form`, schedule.events[1]],
    [`Issuance of CSS ${year} MPT admit cards`, schedule.events[2]],
    [`CSS ${year} MCQs-based Preliminary Test (MPT)`, schedule.events[3]],
  ];

  // `pre-wrap` on the outer box is what turns the newline strings below into line breaks; without
  // it they would collapse into spaces. JSX drops the line breaks of its own source text, so a gap
  // has to be written as an explicit string.
  return (
    <>
      <SimpleAppBar />
      <Box sx={{ px: 2, pb: 12, fontSize: 14, whiteSpace: 'pre-wrap' }}>
        <Typography
          variant="h1"
          align="center"
          sx={{ fontSize: 26, fontWeight: 'bold', color: 'primary.main', mb: 2 }}
        >
          About MPT Exam
        </Typography>
        <Typography component="div" sx={{ fontSize: 14 }}>
          <B18>About MPT:</B18>
          {'\n\n'}
          In the Central Superior Services (CSS) examination, MPT stands for{' '}
          <strong>MCQ based Preliminary Test.</strong>
          This test takes place before the CSS written examination. The Purpose of the MPT test is
          to filter out and select candidates for CSS written examinations.
          {'\n\n'}
          <B18>{`CSS MPT ${year} Scheduled by FPSC: `}</B18>
        </Typography>
        {failed && (
          <Typography role="alert" color="error" sx={{ fontSize: 14, my: 1 }}>
            The schedule could not be loaded. Please check your connection and open this page again.
          </Typography>
        )}
        <Table size="small" sx={{ my: 2 }} aria-label="MPT schedule">
          <TableBody>
            <TableRow>
              <TableCell component="th" align="center" sx={{ ...cell, fontWeight: 'bold' }}>
                Events
              </TableCell>
              <TableCell component="th" align="center" sx={{ ...cell, fontWeight: 'bold' }}>
                Scheduled on
              </TableCell>
            </TableRow>
            {rows.map(([event, date]) => (
              <TableRow key={event}>
                <TableCell sx={cell}>{event}</TableCell>
                <TableCell sx={cell}>{date}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
        <Typography component="div" sx={{ fontSize: 14 }}>
          {'\n'}
          <strong>Note: </strong>
          CSS candidates can now download <strong>admission</strong>
          certificates for the upcoming MPT from the FPSC website.{'\n'}
          {fpscLink}
          {'\n\n'}
          <B18>MPT Pattern: </B18>
        </Typography>
        <Bullets
          items={[
            'Test Type: Multiple Choice Questions',
            'Number of Questions: 200',
            'Total Marks: 200 marks (1 mark for each question)',
            'Passing Marks: 66',
            'Negative Marking: No',
            'Time Allowed: 200 minutes',
            `This is a mandatory qualifying test for appearing in the main written CSS CE ${year}`,
            'Appearance in MPT will not be counted as a chance',
            'Qualifying Threshold: Overall 33% Marks (66/200)',
            'Answer key will be uploaded on the FPSC website on the same day after the conclusion of the testCandidates will be allowed to take a carbon copy of the answer sheet',
            'MPT will be a knowledge-based test',
            'Score of MPT will be valid only for the same year’s CSS exam and will not be counted towards overall marks determining final merit position',
            'Fee for MPT will be Rs. 500/- (Non-Refundable).',
            'For more information please visit FPSC website: ',
          ]}
        />
        <Box sx={{ pl: 3 }}>{fpscLink}</Box>
        <Typography component="div" sx={{ fontSize: 14 }}>
          {'\n'}
          <B18>Syllabus of CSS MCQ Based Preliminary Test (MPT):</B18>
          {'\n\n'}
        </Typography>
        <Typography sx={{ fontWeight: 'bold', fontSize: 16 }}>
          {'Islamic Studies/ \n Civics & Ethics (20 Marks) \n Urdu: (20 Marks)'}
        </Typography>
        <Bullets items={['Grammar usage', 'Translation']} />
        <Typography sx={{ fontWeight: 'bold', fontSize: 16 }}>English (50 Marks):</Typography>
        <Bullets items={['Vocabulary', 'Grammar usage', 'Comprehension']} />
        <Typography sx={{ fontWeight: 'bold', fontSize: 16 }}>
          General Abilities (60 Marks):
        </Typography>
        <Bullets
          items={[
            'Basic Arithmetic, Algebra & Geometry',
            'Logical problem solving and analytical abilities',
            'Mental Abilities',
          ]}
        />
        <Typography sx={{ fontWeight: 'bold', fontSize: 16 }}>
          General Knowledge (50 Marks):
        </Typography>
        <Bullets items={['Everyday Science', 'Current Affairs', 'Pakistan Affairs']} />
        <Typography component="div" sx={{ fontSize: 14 }}>
          <B18>Contact Us</B18>
          {'\n\n'}
          You can contact us for further assistance
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, my: 2 }}>
          <IconButton
            aria-label="WhatsApp us"
            onClick={contactOnWhatsApp}
            sx={{ color: '#25D366' }}
          >
            <WhatsApp fontSize="large" />
          </IconButton>
          {/* The e-mail picture is only a picture. */}
          <Box sx={{ p: 1, color: 'grey.700', display: 'flex' }} aria-hidden>
            <Email fontSize="large" />
          </Box>
          <IconButton
            aria-label="Facebook"
            onClick={() => launchOrSay(launchFacebookURL)}
            sx={{ color: '#1877F2' }}
          >
            <Facebook fontSize="large" />
          </IconButton>
        </Box>
        <Typography align="center" sx={{ fontSize: 12, color: 'grey.600' }}>
          Developed by Tessaly
        </Typography>
      </Box>
      <WhatsAppFab onClick={contactOnWhatsApp} />
    </>
  );
}
