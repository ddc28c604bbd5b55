/*
 * Renders the privacy policy as fixed text inside the shared static page frame, which adds the
 * title above and the contact row below. The wording is written here, while the support address,
 * the phone number and the analytics link come from the app settings. The text keeps no state and
 * has one action of its own, the link that opens the analytics provider's page. The closing
 * paragraph ends in a colon because the frame's contact buttons follow it directly, so it has to
 * stay last.
 */
import { launchChecked } from '../../services/launchers';
import { appSettings } from '../../settings';
import { ActionLink, Heading, NumberedList, Para, StaticPage } from './static-text';
import { logFailure } from '../../platform/log';

/** Opens the analytics provider's privacy page in the browser. */
function openAnalyticsPrivacyPage(): void {
  // The launch is started and not awaited, so the click handler returns at once. A rejected launch
  // ends in the log under this label and would otherwise be an unhandled rejection; the page
  // itself shows nothing about it. The link's visible text is read from the same setting, so the
  // address the user sees is the one that gets opened. The function needs nothing from the
  // component, which is why it can stand outside it and stay the same function across renders.
  launchChecked(appSettings.analyticsPrivacyUrl).catch(logFailure('opening the privacy page'));
}

/** The privacy policy, compiled into the app. */
export function PrivacyPolicy() {
  // Both values are placed in the paragraph about deleting a profile, as plain text that cannot be
  // tapped. The e-mail button at the foot of the page does not use this variable: the frame calls
  // its own launcher for that. Changing the setting changes the wording here, but what the button
  // does is decided in the launcher.
  const { supportEmail, supportPhone } = appSettings;
  // The title is the page's level 1 heading and the first section repeats the same words at level
  // 2, so a search by name alone finds two headings. Each list numbers its items from 1 by
  // position: the first runs from 1 to 4, the list of disclosures from 1 to 8. Inserting an item
  // renumbers those after it, and the sentence before the first list says "four kinds", so that
  // count and the list must change together.
  return (
    <StaticPage title="Privacy Policy">
      <Heading>Privacy Policy</Heading>
      <Para>
        Corvalen is a project of Tessaly, an app development company that sets out to build useful
        and user-friendly apps. With this app we want CSS candidates to have good preparation
        material at home. We are committed to your privacy and to handling your data ethically.
        Please read this policy together with our terms of use: by using the app you accept both. If
        you do not agree with them, please stop using the service.
      </Para>

      <Heading>Information Collection And Use</Heading>
      <Para>
        We obtain information from you when you download the app, when you sign up and when you
        create your profile. This information is of four kinds:
      </Para>
      <NumberedList
        items={[
          'The details of your profile: your name, age, e-mail address, country, city, province, institution, number of attempts, attempt years, the optional subjects you chose and, if you give it, your contact number.',
          'Information about your transactions: downloads, purchases, your responses to offers and your visits to the app.',
          'What you tell us when you ask us for help.',
          'What you enter to register for classes, to buy notes or to take tests, quizzes or assignments.',
        ]}
      />
      <Para>
        We use this information to contact you with information about the service, updates, e-mails,
        notices and promotions. Each user may hold one account; sharing an account is not allowed.
        Your contact number is never shown in the app and never given to third parties. You may have
        your profile deleted by asking us in writing at {supportEmail} or by calling {supportPhone}.
        Inappropriate pictures or language in the discussion section, or anywhere else in the app,
        can end your access to the app.
      </Para>

      <Heading>Automatically Collected Information</Heading>
      <Para>
        As far as the permissions you grant allow, the app collects some information automatically:
        the type of your device, its unique device id, its IP address, its operating system, the
        type of browser and how you use the app.
      </Para>

      <Heading>Use of your Personal Information</Heading>
      <Para>
        We use the information for trend and usage analysis, research and demographics, so that we
        can improve the service. Trusted outside parties may analyse data for us, but they may not
        pass it on. We do not sell, trade or rent your information without your written or
        electronic consent; otherwise only aggregated statistics leave us. From time to time we may
        e-mail you about our services, products and discounts.
      </Para>
      <Para>We may disclose information:</Para>
      <NumberedList
        items={[
          'when the law requires it, for example to answer a subpoena or a court order;',
          'to protect our rights or safety or those of others, to look into fraud, or to answer security, technical or government requests;',
          'to look into violations of our terms of use;',
          'to protect against imminent harm to the app, its users or the public;',
          'to service providers who analyse behaviour on our behalf;',
          'about a minor only with the consent of a legal guardian, which is deemed given by the registration;',
          'never knowingly about anyone under 18, whom the service does not address: parents who learn that their child gave us personal data should get in touch with us;',
          'never about children whose data was collected without verified parental consent: such data is removed.',
        ]}
      />

      <Heading>Access to your Personal Information</Heading>
      <Para>
        You can view and edit your profile at any time. Your password is protected by reasonable
        security measures.
      </Para>

      <Heading>Links</Heading>
      <Para>
        The app may link to websites of other parties that we do not control. Please read the
        privacy policy of each website you visit; we are not responsible for them.
      </Para>

      <Heading>Alerts</Heading>
      <Para>
        We may send you notifications by e-mail or by phone (SMS or call) about new features,
        discounts and information that may interest you.
      </Para>

      <Heading>Public forums</Heading>
      <Para>
        What you post in the discussion forum, such as comments, messages, files and photos, is
        visible to all users of the app. You share it at your own risk.
      </Para>

      <Heading>Security</Heading>
      <Para>
        We keep physical, electronic and procedural safeguards in place. Only authorised staff who
        need the information for their work can reach it. No system is perfectly secure, and we
        cannot give an absolute guarantee.
      </Para>

      <Heading>How long do we plan to retain user data</Heading>
      <Para>
        We keep your data while your account is active and for at least three years after. This
        practice may change with legal and business needs, and we may delete data to free storage.
      </Para>

      <Heading>Firebase Analytics</Heading>
      <Para>
        Outside service providers help us monitor and analyse the use of the service. For the
        privacy practices of the analytics provider, see its privacy page:
      </Para>
      <Para>
        <ActionLink onClick={openAnalyticsPrivacyPage}>
          {appSettings.analyticsPrivacyUrl}
        </ActionLink>
      </Para>

      <Heading>User Communications</Heading>
      <Para>
        What you send us may be stored so that we can handle your inquiries and improve our
        services.
      </Para>

      <Heading>Changes to the Privacy Policy</Heading>
      <Para>
        This policy may change. We will tell you by e-mail or by a notice in the app before a change
        takes effect. If you go on using the app afterwards, you accept the changed policy.
      </Para>

      <Heading>Your Consent</Heading>
      <Para>
        Please give your information only with informed consent. By registering you consent to the
        handling described in this policy. All processing takes place in Pakistan and is governed by
        Pakistan&apos;s data-protection law, also for users who live abroad.
      </Para>

      <Heading>Contact Us</Heading>
      <Para>
        Our support team answers your queries as soon as it can. If you have questions about this
        policy, please contact us:
      </Para>
    </StaticPage>
  );
}
