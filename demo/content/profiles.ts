import type { DemoContent } from '../demo-content';

// The city table the profile edit form reads, one list per province code it offers.
export const profilesContent: DemoContent = {
  docs: {
    'total_city_list/cities': {
      provinceCities: {
        AJK: ['MUZAFFARABAD', 'MIRPUR', 'KOTLI', 'BAGH', 'BHIMBER', 'RAWALAKOT'],
        BALOCHISTAN: ['QUETTA', 'GWADAR', 'TURBAT', 'KHUZDAR', 'SIBI', 'ZHOB'],
        FATA: ['PARACHINAR', 'MIRAN SHAH', 'WANA', 'LANDI KOTAL', 'KHAR'],
        'FEDERAL-AREA': ['ISLAMABAD'],
        GB: ['GILGIT', 'SKARDU', 'HUNZA', 'CHILAS', 'GHIZER'],
        KPK: ['PESHAWAR', 'ABBOTTABAD', 'MARDAN', 'SWAT', 'KOHAT', 'DERA ISMAIL KHAN'],
        PUNJAB: ['LAHORE', 'FAISALABAD', 'RAWALPINDI', 'MULTAN', 'GUJRANWALA', 'SIALKOT'],
        SINDH: ['KARACHI', 'HYDERABAD', 'SUKKUR', 'LARKANA', 'NAWABSHAH', 'MIRPUR KHAS'],
      },
    },
  },
};
