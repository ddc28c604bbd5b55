/**
 * Deployment settings of the app: links, addresses, store ids, lists. Nothing here is a secret;
 * secrets live in the server's settings. Values can be overridden at build time through
 * `VITE_*` environment variables where noted.
 */
const env = import.meta.env;

function list(value: string | undefined, fallback: string[]): string[] {
  if (!value) return fallback;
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
  backendUrl: (env.VITE_BACKEND_URL as string | undefined) ?? '',
  /** The app's copy of the administrator list; it only decides which buttons show. VITE_ADMIN_EMAILS */
  administratorEmails: list(env.VITE_ADMIN_EMAILS as string | undefined, [
    'admin@corvalen.example',
  ]),
  /** Terms and conditions of the MCQ reward, linked from the contribution invitation. VITE_MCQ_REWARD_TERMS_URL */
  mcqRewardTermsUrl:
    (env.VITE_MCQ_REWARD_TERMS_URL as string | undefined) ??
    'https://corvalen.example/mcq-reward-terms',
  /** Accounts that see the forum's delete button on every post; the server decides the right. VITE_MODERATOR_EMAILS */
  forumModeratorEmails: list(env.VITE_MODERATOR_EMAILS as string | undefined, [
    'admin@corvalen.example',
    'moderator@corvalen.example',
  ]),
  /** The makers' social-media page. VITE_SOCIAL_MEDIA_URL */
  socialMediaPageUrl:
    (env.VITE_SOCIAL_MEDIA_URL as string | undefined) ?? 'https://www.facebook.com/corvalen',
  /** WhatsApp chat link to the makers' contact number. VITE_WHATSAPP_CONTACT_URL */
  whatsAppContactUrl:
    (env.VITE_WHATSAPP_CONTACT_URL as string | undefined) ?? 'https://wa.me/923000000000',
  /** Support mailbox, the path of the app's "mailto" links. VITE_SUPPORT_EMAIL */
  supportEmail: (env.VITE_SUPPORT_EMAIL as string | undefined) ?? 'support@corvalen.example',
  /** Copy address of support mails. VITE_SUPPORT_CC_EMAIL */
  supportCcEmail: (env.VITE_SUPPORT_CC_EMAIL as string | undefined) ?? 'team@corvalen.example',
  /**
   * Base address whose "/health" the connectivity check asks (a browser cannot resolve host
   * names). Empty means the app's own origin. VITE_CONNECTIVITY_HOST, else VITE_BACKEND_URL
   */
  connectivityHost:
    (env.VITE_CONNECTIVITY_HOST as string | undefined) ??
    (env.VITE_BACKEND_URL as string | undefined) ??
    '',
  /** Picture shown (and opened full screen) for a user without a profile picture. VITE_DEFAULT_AVATAR_URL */
  defaultAvatarUrl:
    (env.VITE_DEFAULT_AVATAR_URL as string | undefined) ??
    '/assets/others/Avatar-Profile-PNG-Images.png',
  /** Whether a process starts with the start-up adverts on. VITE_SHOW_ADVERTS (default on) */
  showAdverts: (env.VITE_SHOW_ADVERTS as string | undefined) !== 'off',
  /** Android application id of the store page. VITE_ANDROID_APP_ID */
  androidAppId: (env.VITE_ANDROID_APP_ID as string | undefined) ?? 'com.corvalen.app',
  /** The app's store listing, named in the book store's share texts. VITE_STORE_LISTING_LINK */
  storeListingLink:
    (env.VITE_STORE_LISTING_LINK as string | undefined) ??
    'https://play.google.com/store/apps/details?id=com.corvalen.app',
  /** App Store id of the store page. VITE_IOS_APP_ID */
  iosAppId: (env.VITE_IOS_APP_ID as string | undefined) ?? '0000000000',
  /** Support phone number named in the privacy policy. VITE_SUPPORT_PHONE */
  supportPhone: (env.VITE_SUPPORT_PHONE as string | undefined) ?? '+92 300 0000000',
  /** Privacy page of the analytics provider, linked from the privacy policy. VITE_ANALYTICS_PRIVACY_URL */
  analyticsPrivacyUrl:
    (env.VITE_ANALYTICS_PRIVACY_URL as string | undefined) ??
    'https://firebase.google.com/support/privacy',
  /**
   * Staff whose e-mail addresses keep screen capture allowed in the PDF viewer; compared as
   * whole texts (case and blanks count). VITE_SCREEN_CAPTURE_ALLOW_LIST
   */
  screenCaptureAllowList: list(env.VITE_SCREEN_CAPTURE_ALLOW_LIST as string | undefined, [
    'admin@corvalen.example',
  ]),
  /** The commission's competitive-exams page, linked from the MPT information page. VITE_FPSC_EXAMS_URL */
  fpscCompetitiveExamsUrl:
    (env.VITE_FPSC_EXAMS_URL as string | undefined) ??
    'https://www.fpsc.gov.pk/jobs/competitive-exams',
  /** File-storage path of the MPT challan form. VITE_MPT_CHALLAN_FORM_PATH */
  mptChallanFormPath:
    (env.VITE_MPT_CHALLAN_FORM_PATH as string | undefined) ??
    'importan pdfs/MPT Challan Form 2024 (PDF).pdf',
  /** Pictures of the flashcard result: a good run, and one to try again. */
  flashcardGoodResultImage:
    (env.VITE_FLASHCARD_GOOD_RESULT_IMAGE as string | undefined) ??
    '/assets/others/flashcard-good-result.svg',
  flashcardTryAgainImage:
    (env.VITE_FLASHCARD_TRY_AGAIN_IMAGE as string | undefined) ??
    '/assets/others/flashcard-try-again.svg',
  /**
   * The data "click_action" of the pushes the app sends. Our receiving client opens the app on
   * any tap; a native shell behind a real push service declares this action on its main
   * activity. VITE_PUSH_CLICK_ACTION
   */
  pushClickAction:
    (env.VITE_PUSH_CLICK_ACTION as string | undefined) ?? 'com.corvalen.app.OPEN_APP',
  /** File-store folder of the official syllabus documents, one file per document. VITE_SYLLABUS_FOLDER */
  syllabusFolder: (env.VITE_SYLLABUS_FOLDER as string | undefined) ?? 'syllabus',
  /** File-store path of the essay guidelines opened from the English Essay hub. VITE_ESSAY_GUIDELINES_PATH */
  essayGuidelinesPath:
    (env.VITE_ESSAY_GUIDELINES_PATH as string | undefined) ??
    'importan pdfs/GUIDELINES FOR A GOOD ESSAY - EXAMINERS VIEWS_0.pdf',
  /** File-store path of the About PMS document. VITE_ABOUT_PMS_PATH */
  aboutPmsPath:
    (env.VITE_ABOUT_PMS_PATH as string | undefined) ?? 'pms-syllabus/About PMS/About PMS.pdf',
  /** File-store path of the official PMS advertisement. VITE_PMS_ADVERTISEMENT_PATH */
  pmsAdvertisementPath:
    (env.VITE_PMS_ADVERTISEMENT_PATH as string | undefined) ??
    'pms-syllabus/About PMS/PMS Advertisement.pdf',
};
