/**
 * Deployment settings of the app: links, addresses, store ids, lists. Nothing here is a secret;
 * secrets live in the server's settings. Values can be overridden at build time through
 * `VITE_*` environment variables where noted.
 */
const env = import.meta.env;

/** A text setting: the build's value where one is given, else the default. */
function text(value: unknown, fallback: string): string {
  return (value as string | undefined) ?? fallback;
}

function list(value: unknown, fallback: string[]): string[] {
  if (typeof value !== 'string' || !value) return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export const appSettings = {
  /** Shown in the task switcher and title bar. */
  appTitle: 'Corvalen',
  /**
   * Base address of the backend. Empty means the origin that served the app (the normal case:
   * the local server serves both). VITE_BACKEND_URL
   */
  backendUrl: text(env.VITE_BACKEND_URL, ''),
  /** The app's copy of the administrator list; it only decides which buttons show. VITE_ADMIN_EMAILS */
  administratorEmails: list(env.VITE_ADMIN_EMAILS, ['admin@corvalen.example']),
  /** Terms and conditions of the MCQ reward, linked from the contribution invitation. VITE_MCQ_REWARD_TERMS_URL */
  mcqRewardTermsUrl: text(
    env.VITE_MCQ_REWARD_TERMS_URL,
    'https://corvalen.example/mcq-reward-terms',
  ),
  /** Accounts that see the forum's delete button on every post; the server decides the right. VITE_MODERATOR_EMAILS */
  forumModeratorEmails: list(env.VITE_MODERATOR_EMAILS, [
    'admin@corvalen.example',
    'moderator@corvalen.example',
  ]),
  /** The makers' social-media page. VITE_SOCIAL_MEDIA_URL */
  socialMediaPageUrl: text(env.VITE_SOCIAL_MEDIA_URL, 'https://www.facebook.com/corvalen'),
  /** WhatsApp chat link to the makers' contact number. VITE_WHATSAPP_CONTACT_URL */
  whatsAppContactUrl: text(env.VITE_WHATSAPP_CONTACT_URL, 'https://wa.me/923000000000'),
  /** Support mailbox, the path of the app's "mailto" links. VITE_SUPPORT_EMAIL */
  supportEmail: text(env.VITE_SUPPORT_EMAIL, 'support@corvalen.example'),
  /** Copy address of support mails. VITE_SUPPORT_CC_EMAIL */
  supportCcEmail: text(env.VITE_SUPPORT_CC_EMAIL, 'team@corvalen.example'),
  /**
   * Base address whose "/health" the connectivity check asks (a browser cannot resolve host
   * names). Empty means the app's own origin. VITE_CONNECTIVITY_HOST, else VITE_BACKEND_URL
   */
  connectivityHost: text(env.VITE_CONNECTIVITY_HOST, text(env.VITE_BACKEND_URL, '')),
  /** Picture shown (and opened full screen) for a user without a profile picture. VITE_DEFAULT_AVATAR_URL */
  defaultAvatarUrl: text(
    env.VITE_DEFAULT_AVATAR_URL,
    '/assets/others/Avatar-Profile-PNG-Images.png',
  ),
  /** Whether a process starts with the start-up adverts on. VITE_SHOW_ADVERTS (default on) */
  showAdverts: (env.VITE_SHOW_ADVERTS as string | undefined) !== 'off',
  /** Android application id of the store page. VITE_ANDROID_APP_ID */
  androidAppId: text(env.VITE_ANDROID_APP_ID, 'com.corvalen.app'),
  /** The app's store listing, named in the book store's share texts. VITE_STORE_LISTING_LINK */
  storeListingLink: text(
    env.VITE_STORE_LISTING_LINK,
    'https://play.google.com/store/apps/details?id=com.corvalen.app',
  ),
  /** App Store id of the store page. VITE_IOS_APP_ID */
  iosAppId: text(env.VITE_IOS_APP_ID, '0000000000'),
  /** Support phone number named in the privacy policy. VITE_SUPPORT_PHONE */
  supportPhone: text(env.VITE_SUPPORT_PHONE, '+92 300 0000000'),
  /** Privacy page of the analytics provider, linked from the privacy policy. VITE_ANALYTICS_PRIVACY_URL */
  analyticsPrivacyUrl: text(
    env.VITE_ANALYTICS_PRIVACY_URL,
    'https://firebase.google.com/support/privacy',
  ),
  /**
   * Staff whose e-mail addresses keep screen capture allowed in the PDF viewer; compared as
   * whole texts (case and blanks count). VITE_SCREEN_CAPTURE_ALLOW_LIST
   */
  screenCaptureAllowList: list(env.VITE_SCREEN_CAPTURE_ALLOW_LIST, ['admin@corvalen.example']),
  /** The commission's competitive-exams page, linked from the MPT information page. VITE_FPSC_EXAMS_URL */
  fpscCompetitiveExamsUrl: text(
    env.VITE_FPSC_EXAMS_URL,
    'https://www.fpsc.gov.pk/jobs/competitive-exams',
  ),
  /** File-storage path of the MPT challan form. VITE_MPT_CHALLAN_FORM_PATH */
  mptChallanFormPath: text(
    env.VITE_MPT_CHALLAN_FORM_PATH,
    'importan pdfs/MPT Challan Form 2024 (PDF).pdf',
  ),
  /** Pictures of the flashcard result: a good run, and one to try again. */
  flashcardGoodResultImage: text(
    env.VITE_FLASHCARD_GOOD_RESULT_IMAGE,
    '/assets/others/flashcard-good-result.svg',
  ),
  flashcardTryAgainImage: text(
    env.VITE_FLASHCARD_TRY_AGAIN_IMAGE,
    '/assets/others/flashcard-try-again.svg',
  ),
  /**
   * The data "click_action" of the pushes the app sends. Our receiving client opens the app on
   * any tap; a native shell behind a real push service declares this action on its main
   * activity. VITE_PUSH_CLICK_ACTION
   */
  pushClickAction: text(env.VITE_PUSH_CLICK_ACTION, 'com.corvalen.app.OPEN_APP'),
  /** File-store folder of the official syllabus documents, one file per document. VITE_SYLLABUS_FOLDER */
  syllabusFolder: text(env.VITE_SYLLABUS_FOLDER, 'syllabus'),
  /** File-store path of the essay guidelines opened from the English Essay hub. VITE_ESSAY_GUIDELINES_PATH */
  essayGuidelinesPath: text(
    env.VITE_ESSAY_GUIDELINES_PATH,
    'importan pdfs/GUIDELINES FOR A GOOD ESSAY - EXAMINERS VIEWS_0.pdf',
  ),
  /** File-store path of the About PMS document. VITE_ABOUT_PMS_PATH */
  aboutPmsPath: text(env.VITE_ABOUT_PMS_PATH, 'pms-syllabus/About PMS/About PMS.pdf'),
  /** File-store path of the official PMS advertisement. VITE_PMS_ADVERTISEMENT_PATH */
  pmsAdvertisementPath: text(
    env.VITE_PMS_ADVERTISEMENT_PATH,
    'pms-syllabus/About PMS/PMS Advertisement.pdf',
  ),
};
