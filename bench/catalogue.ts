// A realistic catalogue for the measurements: titles and descriptions mixing Pashto, Dari and
// English as sellers write them, every category, Afghan cities under the spellings people type and
// a share of listings abroad. Deterministic, so every run measures the same data.
import { insertAccount } from '../src/server/accounts/rules';
import { type DB, refreshStatistics } from '../src/server/db/index';
import { insertListings, type NewListing, type PhotoRef } from '../src/server/listings/rules';
import { CATS } from '../src/shared/categories';

/** A word most listings do not carry but many do (about one in five). */
export const COMMON_WORD = 'پاک';
/** A word about one listing in two thousand carries: a page of its matches once the catalogue is large. */
export const RARE_WORD = 'samovar';
/**
 * A word exactly FIXED_RARE_COUNT listings carry at every size, spread evenly over the catalogue's
 * span: its page holds the same matches at every size. None of its three-letter pieces is in any
 * other word of the catalogue.
 */
export const FIXED_RARE_WORD = 'rubab';
export const FIXED_RARE_COUNT = 20;
/** The city the city figure filters by, and the category of the category figure. */
export const BENCH_CITY = 'Herat';
export const BENCH_CATEGORY = CATS[9];

// Words per category, in the three languages, as titles and descriptions mix them.
const WORDS: string[][] = [
  ['کور', 'خانه', 'house', 'کوټې', 'اتاق', 'rooms', 'حویلي', 'yard', 'کرایه', 'rent', 'منزل', 'floor'],
  ['دوکان', 'دکان', 'shop', 'سړک', 'بازار', 'market', 'مرکز', 'center', 'کرایې', 'corner'],
  ['مځکه', 'زمین', 'land', 'جریب', 'jerib', 'اوبه', 'water', 'سرک', 'highway', 'باغ', 'garden'],
  ['یخچال', 'fridge', 'سولر', 'solar', 'panel', 'inverter', 'تلویزیون', 'TV', 'اتو', 'charger'],
  ['کالي', 'لباس', 'clothes', 'چپن', 'shirt', 'پیراهن', 'size', 'سایز', 'دستدوز', 'cotton'],
  ['زاړه', 'کهنه', 'used', 'څوکۍ', 'chair', 'میز', 'table', 'stroller', 'الماری', 'bed'],
  ['کشمش', 'زعفران', 'saffron', 'raisins', 'سیر', 'kg', 'غوړي', 'rice', 'وریجې', 'honey'],
  ['بکس', 'bag', 'ساعت', 'watch', 'چرمي', 'leather', 'عینک', 'shoes', 'بوټونه', 'ring'],
  ['فشار', 'pressure', 'ویلچر', 'wheelchair', 'ډیجیټل', 'digital', 'دوا', 'medicine', 'glucose'],
  ['موبایل', 'mobile', 'iPhone', 'سامسونګ', 'samsung', 'battery', 'چارجر', 'GB', 'screen', 'تبلت'],
  ['لپ', 'ټاپ', 'laptop', 'کمپیوټر', 'Core', 'i5', 'RAM', 'SSD', 'monitor', 'printer'],
  ['غالۍ', 'قالین', 'carpet', 'پرده', 'curtain', 'مبل', 'sofa', 'گلدان', 'lamp', 'toshak'],
  ['موټر', 'ماشین', 'car', 'Toyota', 'Corolla', 'موټرسایکل', 'Honda', 'km', 'engine', 'tyres'],
  ['فوټبال', 'football', 'Treadmill', 'بایسکل', 'bicycle', 'توپ', 'ball', 'gym', 'وزنه', 'cricket'],
  ['کتابونه', 'کتاب', 'books', 'ادب', 'grammar', 'English', 'قاموس', 'dictionary', 'set', 'novel'],
];
const FILLER = [
  'نوی',
  'نو',
  'new',
  'روغ',
  'سالم',
  'good',
  'condition',
  'ارزان',
  'cheap',
  'price',
  'قیمت',
  'بیه',
  'final',
  'اصل',
  'original',
  'with',
  'او',
  'و',
  'د',
  'په',
  'for',
  'sale',
  'خرڅ',
  'فروش',
  'فوري',
  'urgent',
  'تماس',
  'call',
  'whatsapp',
  'واټساپ',
  'delivery',
  'راوړل',
];

// Afghan cities as sellers type them: Pashto, Dari, Latin, with other letter forms and spaces.
const AF_CITIES = [
  'کابل',
  'Kabul',
  'كابل',
  'kabul ',
  'کندهار',
  'Kandahar',
  'قندهار',
  'هرات',
  'Herat',
  'HERAT',
  'مزار شریف',
  'Mazar',
  'مزارشريف',
  'جلال اباد',
  'Jalalabad',
  'جلال‌آباد',
  'کندز',
  'Kunduz',
  'غزني',
  'Ghazni',
  'بامیان',
  'Bamyan',
  'خوست',
  'Khost',
  'پلخمری',
  'بغلان',
  'فراه',
  'هلمند',
  'Lashkar Gah',
  'بدخشان',
  'Faizabad',
  'ميمنه',
  'شبرغان',
  'Charikar',
  'زرنج',
];
const ABROAD: [string, string][] = [
  ['PK', 'Peshawar'],
  ['PK', 'Quetta'],
  ['IR', 'Mashhad'],
  ['DE', 'Berlin'],
  ['DE', 'Koeln'],
  ['AE', 'Dubai'],
  ['TR', 'Istanbul'],
  ['US', 'New York City'],
  ['GB', 'London'],
];

/** A small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Listings written per transaction: a stopped run keeps what it made, and no write holds for long. */
const BATCH = 1000;
/** The span the listings' creation times cover: all of them still running at the end (14 days). */
const LIVE_SPAN = 13 * 24 * 60 * 60 * 1000;

/**
 * Adds `count` approved, unexpired listings (and a few hundred sellers) through the service's own
 * insert, the newest at `now`, written oldest first in statements of BATCH listings; then refreshes
 * the planner's statistics, as after any bulk load. A tenth of them have no photo; one in five carries
 * COMMON_WORD, about one in two thousand RARE_WORD, FIXED_RARE_COUNT of them FIXED_RARE_WORD. `progress`
 * hears how many are made so far.
 */
export async function fillCatalogue(
  db: DB,
  count: number,
  now: number,
  progress: (made: number) => void = () => {},
): Promise<void> {
  const rnd = random(13);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const words = (cat: number, n: number) =>
    Array.from({ length: n }, () => (rnd() < 0.6 ? pick(WORDS[cat]) : pick(FILLER)));
  // One every few seconds as a small market posts, closer together for a large one, so that the
  // oldest is still within its period.
  const step = Math.min(7000, LIVE_SPAN / Math.max(1, count));
  // where FIXED_RARE_WORD goes, counted from the newest (drawn without the generator, so that every
  // other listing is as it was)
  const fixed = new Set(
    Array.from({ length: Math.min(count, FIXED_RARE_COUNT) }, (_, k) =>
      Math.floor(((k + 0.5) * count) / FIXED_RARE_COUNT),
    ),
  );
  const sellers: number[] = [];
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < Math.min(300, Math.ceil(count / 20)); i++) {
      const phone = `0790${String(100000 + i)}`;
      const row = await insertAccount(trx, {
        name: i % 2 ? `Seller ${i}` : `پلورونکی ${i}`,
        fatherName: 'پلار',
        phone,
        canon: `93${phone.slice(1)}`,
        passHash: '!',
        now,
      });
      if (row) sellers.push(row.id);
    }
  });
  // Oldest first, as listings arrive: the search index takes keys in rising order as they come,
  // and sets aside what it holds each time one comes lower than the last. `i` counts from the newest.
  for (let from = 0; from < count; from += BATCH) {
    const batch: NewListing[] = [];
    for (let j = from; j < Math.min(count, from + BATCH); j++) {
      const i = count - 1 - j;
      const cat = i % CATS.length;
      const title = words(cat, 2 + Math.floor(rnd() * 4)).join(' ');
      const desc = words(cat, 8 + Math.floor(rnd() * 30));
      if (rnd() < 0.2) desc.splice(Math.floor(rnd() * desc.length), 0, COMMON_WORD);
      if (rnd() < 0.0005) desc.push(RARE_WORD);
      if (fixed.has(i)) desc.push(FIXED_RARE_WORD);
      const abroad = rnd() < 0.08 ? pick(ABROAD) : null;
      const photos: PhotoRef[] =
        rnd() < 0.1 ? [] : [{ url: `/photos/b${i}.jpg`, thumb: `/photos/b${i}-t.jpg` }];
      batch.push({
        title: rnd() < 0.3 ? `${title} ${Math.floor(rnd() * 900 + 100)}` : title,
        description: desc.join(rnd() < 0.5 ? ' ' : '، '),
        price: Math.floor(rnd() * 100000),
        currency: rnd() < 0.3 ? 'USD' : 'AFN',
        negotiable: rnd() < 0.4,
        reserved: rnd() < 0.05,
        category: CATS[cat],
        condition: rnd() < 0.3 ? 'new' : 'used',
        country: abroad ? abroad[0] : rnd() < 0.5 ? '' : 'AF',
        city: abroad ? abroad[1] : pick(AF_CITIES),
        photos,
        sellerId: rnd() < 0.8 && sellers.length ? pick(sellers) : null,
        showPhone: rnd() < 0.5,
        phone: '0700 000 000',
        status: 'approved',
        createdAt: Math.round(now - i * step - rnd() * Math.min(5000, step)),
      });
    }
    await insertListings(db, batch);
    progress(Math.min(count, from + BATCH));
  }
  await refreshStatistics(db);
}
