/*
 * Renders the terms of service as fixed text inside the shared static page frame, which supplies
 * the title, the contact row and the maker line. Besides the text, the component has one
 * behaviour: four links spread over the page all run the same handler, which puts the privacy
 * policy where the terms were on the router's stack. The support address comes from the app
 * settings and is shown as bold text without an action. The last paragraph invites the reader to
 * get in touch and relies on the frame's contact buttons coming right after it.
 */
import Box from '@mui/material/Box';
import { appSettings } from '../../settings';
import { useRouter } from '../../services/navigation';
import { ActionLink, Heading, NumberedList, Para, StaticPage, SubHeading } from './static-text';

/** The terms of service, compiled into the app. */
export function TermsAndServices() {
  // The handler below closes over this stack. Opened from the about page, the stack holds about
  // and terms, which is two entries. Replacing gives about and policy, still two, and back leaves
  // about alone. A push would make three, and back would show the terms again. The route key and
  // the screen name are the same pair that the about page passes when it pushes the policy, so the
  // page carries one name whichever way it was reached. Keep the two places in step when either
  // string changes.
  const stack = useRouter();
  // Replace, so back from the policy returns to the screen below the terms.
  const openPolicy = () =>
    void stack.replace('privacyPolicy', undefined, { screenName: 'PrivacyPolicy' });
  // A plain function called while rendering, not a component, so its link becomes part of the
  // surrounding sentence and holds no state of its own. It fixes the handler and the theme's
  // success colour and leaves the underline at the link's default, which shows on hover. The link
  // in the welcome paragraph is written out because it needs another colour and a lasting
  // underline. The label is also the button's accessible name: the tests find all four links by
  // the words "privacy policy" in either case, so a new label has to keep them.
  const policyLink = (label: string) => (
    <ActionLink onClick={openPolicy} color="success.main">
      {label}
    </ActionLink>
  );

  // JSX drops white space that contains a line break, so the explicit {' '} pieces keep words
  // apart: without the first one the text would read "app'sprivacy policy". The full stop after
  // the support address uses the same rule the other way round, standing on its own line so that
  // it joins the address without a gap. The address sits in a span because it is inside a
  // paragraph. Each list starts again at 1, so the prohibited items run to 7, the pledge to 4 and
  // the violations to 2.
  return (
    <StaticPage title="Terms & Services">
      <Heading>Terms of Use</Heading>
      <Para>
        By downloading and using any of our apps you agree to these terms of use and to our privacy
        policy; both are linked inside our apps.
      </Para>

      <Para>On 20 June 2022, Corvalen adopted the following amended Terms of Service:</Para>
      <Para>
        Welcome to Corvalen. Please read these terms before you register or use our quizzes,
        courses, chat or other services. Using the app binds registered and unregistered users
        alike. Please read the app&apos;s{' '}
        <ActionLink onClick={openPolicy} color="#448AFF" underline="always">
          privacy policy
        </ActionLink>{' '}
        first; if you do not agree with it, do not use the app.
      </Para>
      <Para>
        We may change these terms at any time without prior notice. A change takes effect when it is
        posted with its date, and using the app afterwards means that you agree to it. Please look
        at this page from time to time.
      </Para>

      <Heading>Pricing Policy</Heading>
      <Para>Prices may change with currency fluctuation, with or without notice.</Para>

      <Heading>Rules for Online Conduct</Heading>
      <Para>
        You answer for your own use of the app and for your User Postings: everything you post, such
        as forum posts, notes, questions, comments, videos and file uploads. You follow all
        applicable laws, among them copyright law and Pakistani export control. You do not damage or
        overload the app, hack it or mine passwords, reach data by any means the app does not offer,
        or share your password. You do not scrape, take screenshots of or download in bulk any
        content, such as user lists, postings, course material, trademarks and logos. You do not
        misrepresent your identity; anonymous user names in the forums are welcome.
      </Para>

      <Heading>Strictly Prohibited Items</Heading>
      <Para>THE FOLLOWING ITEMS ARE STRICTLY PROHIBITED ON THE APPLICATION:</Para>
      <NumberedList
        items={[
          'Content that defames, harasses or threatens others.',
          'Content about illegal activities, posted with the intent to commit them.',
          'Content that infringes intellectual property.',
          'Profane, pornographic, obscene, indecent or unlawful content.',
          'Advertising or commercial solicitation.',
          'Partisan political content.',
          'Malware of any kind, and content that is knowingly inaccurate or posted to mislead.',
        ]}
      />
      <Para>None of these may be posted.</Para>

      <Heading>User Accounts</Heading>
      <Para>
        An account needs your full name, e-mail address, country or region, a public user name and a
        password. Never share access to your account. We may ask for optional details, such as your
        year of birth. Your details must be accurate and kept current. How we handle your personal
        data is told in our {policyLink('PRIVACY POLICY')}.
      </Para>

      <Heading>Your Right to use Content on the Corvalen application</Heading>
      <Para>
        Unless it is marked as public domain, the content of the app is protected by the copyright
        laws of Pakistan. Course texts, exams, videos and images are for your personal use with
        those courses only. Copyright notices must stay on any content you copy. Rights not granted
        here are reserved.
      </Para>

      <Heading>User Postings</Heading>
      <Para>
        By posting you affirm that you hold the rights to what you post, and you grant the app a
        worldwide, non-exclusive, transferable, sublicensable, royalty-free, perpetual and
        irrevocable licence to host, show and distribute it. You alone are responsible for it.
      </Para>

      <Heading>Other Products & Services</Heading>
      <SubHeading>Generally</SubHeading>
      <Para>
        We may offer paid products and services, such as courses. Fees are due when you purchase. A
        confirmation e-mail follows your payment; please keep it.
      </Para>

      <Heading>Trademarks</Heading>
      <Para>
        The names, logos and seals of the product are our trademarks. They may not be used without
        our written consent, nor in a way that suggests our endorsement.
      </Para>

      <Heading>Copyright Act</Heading>
      <Para>
        If you believe that your material is infringed in the app, write to our support team at{' '}
        <Box component="span" sx={{ color: 'success.main', fontWeight: 'bold' }}>
          {appSettings.supportEmail}
        </Box>
        .
      </Para>

      <Heading>Disclaimers of Warranty / Limitations of Liabilities</Heading>
      <Para>
        THE APP AND ITS PARTICIPANTS GIVE NO WARRANTY THAT THE APP WILL WORK WITHOUT INTERRUPTION OR
        ERROR, THAT IT IS FREE OF HARMFUL COMPONENTS, OR OF ITS FITNESS FOR A PURPOSE, OF THE
        ACCURACY OF ITS CONTENT, OR THAT COURSES AND CONTENT WILL STAY AVAILABLE.
        &quot;PARTICIPANTS&quot; ARE THE TEACHERS, CONTENT WRITERS, INSTRUCTORS AND THEIR STAFF. YOU
        USE THE APP AT YOUR OWN RISK. {policyLink('PRIVACY POLICY (LINK)')}
      </Para>

      <Heading>User Postings Disclaimer</Heading>
      <Para>
        You will meet postings from many sources, which the app does not check or endorse. You waive
        any claim about them. We may review, edit or remove any posting at any time.
      </Para>

      <Heading>Indemnification</Heading>
      <Para>
        You indemnify the app and its participants against claims of others that arise from your use
        of the app.
      </Para>

      <Heading>Additional Terms</Heading>
      <SubHeading>Termination Rights: Discontinuation of app use</SubHeading>
      <Para>
        We may end your use of the app at our discretion upon notice. Accounts of repeat copyright
        infringers are ended. We may cancel, move or change services. You may leave at any time.
      </Para>
      <SubHeading>Honor Code</SubHeading>
      <SubHeading>Collaboration Policy</SubHeading>
      <Para>
        You join a community of learners. Our aim is the best CSS resources for anyone with an
        internet connection.
      </Para>
      <SubHeading>Honor Code Pledge</SubHeading>
      <Para>By using this app, I agree that I will:</Para>
      <NumberedList
        items={[
          'keep only one account, unless the makers approve another;',
          'let nobody else use my user name or password;',
          'let no other user log in to benefit from my account;',
          'take no screenshots or screen recordings of the content of the app.',
        ]}
      />
      <SubHeading>Violations</SubHeading>
      <Para>Violation of the Terms of Service or Honor Code will result in:</Para>
      <NumberedList
        items={[
          'termination of your use of the app;',
          'further action at the discretion of the makers.',
        ]}
      />
      <Para>
        Violations are judged at our discretion, and you will be told of the finding and of the
        action taken.
      </Para>
      <SubHeading>Changing the Honor Code</SubHeading>
      <Para>
        The Honor Code may change; a change takes effect when it is posted, and using the app
        afterwards means that you agree to it. The app and its makers use tracking technologies for
        performance, analytics and marketing, which you accept by using the app.{' '}
        {policyLink('PRIVACY POLICY (LINK)')}
      </Para>

      <Heading>Contact Us</Heading>
      <Para>If you have any questions about this document, please contact us</Para>
    </StaticPage>
  );
}
