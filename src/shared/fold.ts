// Name folding and the Afghan city table, shared by the client and the marketplace service.
// Pure code: no DOM, no globals, so both sides match city names the same way.

/** A point in decimal degrees, north and east positive. */
export interface Point {
  lat: number;
  lng: number;
}

/** One Afghan city: the Pashto name is the value stored for it. */
export interface AfghanCity {
  ps: string;
  fa: string;
  en: string;
  lat: number;
  lng: number;
  /** Further spellings that resolve to this city. */
  al: readonly string[];
}

// Letters are significant here: some Pashto names use ARABIC LETTER YEH (U+064A), others FARSI YEH
// (U+06CC), and the Dari names of Jalalabad, Faizabad and Maidan Shar hold a ZERO WIDTH NON-JOINER.
// Stored values and the exact comparison of `cityDisplay` depend on them: do not retype these rows.
export const CITY_GEO: readonly AfghanCity[] = [
  { ps: 'کابل', fa: 'کابل', en: 'Kabul', lat: 34.53, lng: 69.17, al: ['کابل'] },
  { ps: 'کندهار', fa: 'قندهار', en: 'Kandahar', lat: 31.61, lng: 65.72, al: ['قندهار', 'کندهار'] },
  { ps: 'هرات', fa: 'هرات', en: 'Herat', lat: 34.35, lng: 62.2, al: ['هرات'] },
  {
    ps: 'مزار شریف',
    fa: 'مزارشریف',
    en: 'Mazar-e Sharif',
    lat: 36.71,
    lng: 67.11,
    al: ['مزار شریف', 'مزارشریف', 'مزار', 'Mazar', 'بلخ'],
  },
  {
    ps: 'جلال اباد',
    fa: 'جلال\u200cآباد',
    en: 'Jalalabad',
    lat: 34.43,
    lng: 70.47,
    al: ['جلال اباد', 'جلال\u200cآباد', 'ننګرهار'],
  },
  { ps: 'کندوز', fa: 'قندوز', en: 'Kunduz', lat: 36.73, lng: 68.87, al: ['کندوز', 'قندوز', 'کندز'] },
  { ps: 'غزني', fa: 'غزنی', en: 'Ghazni', lat: 33.55, lng: 68.42, al: ['غزني', 'غزنی'] },
  {
    ps: 'لښکرګاه',
    fa: 'لشکرگاه',
    en: 'Lashkar Gah',
    lat: 31.59,
    lng: 64.37,
    al: ['لښکرګاه', 'لشکرگاه', 'لشکر گاه', 'هلمند'],
  },
  { ps: 'خوست', fa: 'خوست', en: 'Khost', lat: 33.33, lng: 69.93, al: ['خوست'] },
  { ps: 'ګردېز', fa: 'گردیز', en: 'Gardez', lat: 33.6, lng: 69.23, al: ['ګردېز', 'گردیز', 'پکتيا'] },
  {
    ps: 'پلخمري',
    fa: 'پلخمری',
    en: 'Pul-e Khumri',
    lat: 35.95,
    lng: 68.7,
    al: ['پلخمري', 'پلخمری', 'بغلان'],
  },
  {
    ps: 'تخار (طالقان)',
    fa: 'تخار',
    en: 'Taloqan',
    lat: 36.74,
    lng: 69.53,
    al: ['طالقان', 'تخار', 'تالقان'],
  },
  {
    ps: 'فيض اباد',
    fa: 'فیض\u200cآباد',
    en: 'Faizabad',
    lat: 37.12,
    lng: 70.58,
    al: ['فيض اباد', 'فیض آباد', 'بدخشان'],
  },
  { ps: 'ميمنه', fa: 'میمنه', en: 'Maimana', lat: 35.92, lng: 64.78, al: ['ميمنه', 'میمنه', 'فارياب'] },
  { ps: 'شبرغان', fa: 'شبرغان', en: 'Sheberghan', lat: 36.66, lng: 65.75, al: ['شبرغان', 'جوزجان'] },
  {
    ps: 'چاريکار',
    fa: 'چاریکار',
    en: 'Charikar',
    lat: 35.02,
    lng: 69.17,
    al: ['چاريکار', 'چاریکار', 'پروان'],
  },
  {
    ps: 'اسعداباد',
    fa: 'اسعدآباد',
    en: 'Asadabad',
    lat: 34.87,
    lng: 71.15,
    al: ['اسعداباد', 'اسعدآباد', 'کونړ'],
  },
  { ps: 'مهترلام', fa: 'مهترلام', en: 'Mehtarlam', lat: 34.67, lng: 70.21, al: ['مهترلام', 'لغمان'] },
  { ps: 'قلات', fa: 'قلات', en: 'Qalat', lat: 32.11, lng: 66.9, al: ['قلات', 'زابل'] },
  {
    ps: 'ترينکوټ',
    fa: 'تیرینکوت',
    en: 'Tarinkot',
    lat: 32.63,
    lng: 65.87,
    al: ['ترينکوټ', 'ترینکوت', 'اروزګان'],
  },
  { ps: 'زرنج', fa: 'زرنج', en: 'Zaranj', lat: 30.96, lng: 61.86, al: ['زرنج', 'نيمروز'] },
  { ps: 'فراه', fa: 'فراه', en: 'Farah', lat: 32.37, lng: 62.12, al: ['فراه'] },
  {
    ps: 'قلعۀ نو',
    fa: 'قلعه نو',
    en: 'Qala-e Naw',
    lat: 34.99,
    lng: 63.13,
    al: ['قلعه نو', 'قلعۀ نو', 'بادغيس'],
  },
  { ps: 'باميان', fa: 'بامیان', en: 'Bamyan', lat: 34.82, lng: 67.83, al: ['باميان', 'بامیان'] },
  { ps: 'نېلي', fa: 'نیلی', en: 'Nili', lat: 33.72, lng: 66.13, al: ['نېلي', 'نیلی', 'دايکندي'] },
  { ps: 'پل علم', fa: 'پل علم', en: 'Pul-e Alam', lat: 33.98, lng: 69.02, al: ['پل علم', 'لوګر'] },
  { ps: 'ايبک', fa: 'ایبک', en: 'Aybak', lat: 36.26, lng: 68.02, al: ['ايبک', 'ایبک', 'سمنګان'] },
  { ps: 'سرپل', fa: 'سرپل', en: 'Sar-e Pol', lat: 36.22, lng: 65.86, al: ['سرپل', 'سر پل'] },
  {
    ps: 'محمود راقي',
    fa: 'محمود راقی',
    en: 'Mahmud Raqi',
    lat: 35.02,
    lng: 69.33,
    al: ['محمود راقي', 'کاپيسا'],
  },
  { ps: 'بازارک', fa: 'بازارک', en: 'Bazarak', lat: 35.31, lng: 69.52, al: ['بازارک', 'پنجشېر'] },
  { ps: 'پارون', fa: 'پارون', en: 'Parun', lat: 35.42, lng: 70.92, al: ['پارون', 'نورستان'] },
  {
    ps: 'غور (فیروزکوه)',
    fa: 'فیروزکوه',
    en: 'Firozkoh',
    lat: 34.52,
    lng: 65.25,
    al: ['فيروزکوه', 'فیروزکوه', 'چغچران', 'غور'],
  },
  {
    ps: 'ميدانښار',
    fa: 'میدان\u200cشهر',
    en: 'Maidan Shar',
    lat: 34.4,
    lng: 68.87,
    al: ['ميدانښار', 'میدان شهر', 'ميدان وردګ'],
  },
];

const YEH = /\u064a/g;
const KAF = /\u0643/g;
const YEH_BARREE = /\u06d2/g;
const TEH_MARBUTA = /\u0629/g;
const HAMZA_ALEF = /[\u0623\u0625\u0671]/g;
const EAST_DIGIT = /[\u06f0-\u06f9\u0660-\u0669]/g;

function digitValue(d: string): string {
  const code = d.charCodeAt(0);
  return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
}

/**
 * Makes names comparable across Pashto, Dari and Arabic spellings, digit styles and letter case.
 * A missing value gives ''; anything else is taken as its text form.
 */
export function foldStr(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(YEH, '\u06cc')
    .replace(KAF, '\u06a9')
    .replace(YEH_BARREE, '\u06cc')
    .replace(TEH_MARBUTA, '\u0647')
    .replace(HAMZA_ALEF, '\u0627')
    .replace(EAST_DIGIT, digitValue)
    .toLowerCase();
}

// Joiners, direction marks, tatweel, Arabic vowel signs (U+064B..U+0653) and superscript alef.
const INVISIBLE = /[\u200c-\u200f\u0640\u064b-\u0653\u0670]/g;
const SPACE = /[ \t\n\r\v\f\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;

/** The key under which city names are compared: folded, without invisible marks and white space. */
export function cityNorm(s: string): string {
  return foldStr(s).replace(INVISIBLE, '').replace(SPACE, '');
}

function buildLookup(): ReadonlyMap<string, AfghanCity> {
  const map = new Map<string, AfghanCity>();
  for (const row of CITY_GEO) {
    for (const name of [row.ps, row.fa, row.en, ...row.al]) {
      const key = cityNorm(name);
      if (key && !map.has(key)) map.set(key, row);
    }
  }
  return map;
}

/** Normalised name (any language or alias) to its Afghan city; the first row to claim a key keeps it. */
export const CITY_LOOKUP: ReadonlyMap<string, AfghanCity> = buildLookup();

/** The Afghan city a text names, through all three languages and the aliases. */
export function afghanCity(text: unknown): AfghanCity | null {
  const key = cityNorm(text === undefined || text === null ? '' : String(text));
  return key ? (CITY_LOOKUP.get(key) ?? null) : null;
}

/** Coordinates of an Afghan city text, or null. */
export function cityCoords(text: unknown): Point | null {
  const row = afghanCity(text);
  return row ? { lat: row.lat, lng: row.lng } : null;
}

/**
 * The key under which the service stores and compares a listing's city. In Afghanistan (and for
 * listings without a country) every spelling of a table city meets at that city's row.
 */
export function cityMatchKey(city: string, country = ''): string {
  const code = country.trim().toUpperCase();
  if (code === '' || code === 'AF') {
    const row = afghanCity(city);
    if (row) return cityNorm(row.ps);
  }
  return cityNorm(city);
}
