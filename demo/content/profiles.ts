import type { DemoContent } from '../demo-content';

// The city table the profile edit form reads, one list per province code it offers; each name
// is spelled as in the app's own city list, which the partner search matches exactly.
export const profilesContent: DemoContent = {
  docs: {
    'total_city_list/cities': {
      provinceCities: {
        AJK: ['MUZAFFARABAD', 'MIRPUR', 'KOTLI', 'BAGH', 'BHIMBER', 'RAWALAKOT'],
        BALOCHISTAN: ['QUETTA', 'GWADAR', 'TURBAT', 'KHUZDAR', 'SIBI', 'ZHOB'],
        FATA: ['PARACHINAR', 'MIRAM SHAH', 'WANA', 'KHYBER', 'BAJAUR'],
        'FEDERAL-AREA': ['ISLAMABAD'],
        GB: ['GILGIT', 'SKARDU', 'HUNZA', 'NAGAR'],
        KPK: ['PESHAWAR', 'ABBOTTABAD', 'MARDAN', 'SWAT', 'KOHAT', 'DERA ISMAIL KHAN'],
        PUNJAB: ['LAHORE', 'FAISALABAD', 'RAWALPINDI', 'MULTAN', 'GUJRANWALA', 'SIALKOT'],
        SINDH: ['KARACHI', 'HYDERABAD', 'SUKKUR', 'LARKANA', 'NAWABSHAH', 'MIRPUR KHAS'],
      },
    },
  },
};
