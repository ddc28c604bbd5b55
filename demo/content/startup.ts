import type { DemoContent } from '../demo-content';

// The remote switches the start-up road reads. Every field the app reads must be present: a
// missing field is an error for the reader, which then skips its whole step.

const noAdvert = { flag: false, advert_url: '/assets/others/advert.png' };

export const startupContent: DemoContent = {
  docs: {
    // Same version as the app ships with: no update dialog on a fresh start.
    'force_update/0': {
      new_version: '0.1',
      force_update: false,
      cancel_update: true,
      benefit_1: 'New practice papers for this year',
      benefit_2: 'Faster loading of MCQs',
      benefit_3: 'Bug fixes',
      show_benefits: true,
    },
    'pms_visibility/0': { pms_main_section: true },
    'survey_visibility/0': {
      user_city: 'Lahore',
      show_to_all_city: false,
      survey_link: 'https://forms.example/corvalen-survey',
      survey_button_text: 'Survey',
      show_survey: false,
    },
    'date_sheet_css_reward/prize': { prize_amount: 20 },
    'show_advert/advert_one': {
      ...noAdvert,
      button_text: 'Contact Us',
      show_advert_button1: false,
      advert_button_URL: '',
    },
    'show_advert/advert_two': noAdvert,
    'show_advert/advert_three': noAdvert,
    'show_advert/advert_four': noAdvert,
    'show_advert/advert_six': noAdvert,
    'show_advert/advert_seven': noAdvert,
    'show_advert/advert_eight': noAdvert,
    'show_advert/advert_nine': noAdvert,
    'show_advert/advert_ten': noAdvert,
  },
};
