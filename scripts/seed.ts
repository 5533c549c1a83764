// Fills an empty database with demo listings so a newcomer has something to look at.
// Usage: npm run seed   (DATA_DIR, DATABASE_URL and the media settings as for the service; does
// nothing when listings already exist)
import { join } from 'node:path';
import sharp from 'sharp';
import { accountByCanon, insertAccount } from '../src/server/accounts/rules';
import { openDatabase } from '../src/server/db/index';
import { insertListing, type PhotoRef } from '../src/server/listings/rules';
import { mediaSettingsFrom, openMediaStore } from '../src/server/media/open';
import { storePhoto } from '../src/server/media/store';
import { CATEGORIES } from '../src/shared/categories';
import { phoneCanon } from '../src/shared/phone';

/**
 * `||` rather than `??`, so a DATA_DIR that is set but empty also falls back to the data folder
 * under the working directory.
 */
const dataDir = process.env.DATA_DIR || join(process.cwd(), 'data');
const db = await openDatabase(dataDir, process.env.DATABASE_URL || '');
const media = openMediaStore(mediaSettingsFrom(process.env, dataDir));

/**
 * Counts rows of every status, since there is no filter: a single listing of any kind is enough to
 * stop the seeding. Leftover accounts do not stop it; the seller loop below copes with those.
 */
const existing = await db
  .selectFrom('listings')
  .select((eb) => eb.fn.countAll<number>().as('n'))
  .executeTakeFirstOrThrow();
// `Number()` because a PostgreSQL driver may hand a count back as a string, whatever the type
// argument says.
if (Number(existing.n) > 0) {
  console.log(`The database in ${dataDir} already holds listings; nothing was added.`);
  await db.destroy();
  process.exit(0);
}

// Afghan cities as sellers type them: Pashto, Dari, Latin, with and without Arabic letter forms.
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
  'مزار شریف',
  'Mazar-i-Sharif',
  'مزارشريف',
  'جلال آباد',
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
  'Baghlan',
  'فراه',
  'Farah',
  'هلمند',
  'Lashkar Gah',
  'بدخشان',
];
/**
 * Country code and city stay paired, because a listing takes both from the same entry.
 */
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

// Two titles per category (Pashto/Dari/English mix, as sellers write), with a typical price.
const ITEMS: [string, string, number][][] = [
  [
    ['د کرایې کور، درې کوټې', 'Three rooms, yard, clean water', 18000],
    ['House for sale in Karte Se', 'Two floors, 200 m²', 95000],
  ],
  [
    ['دوکان په مرکز کې', 'سړک ته مخامخ', 12000],
    ['دکان برای کرایه', 'نزدیک بازار', 9000],
  ],
  [
    ['مځکه ۴ جریبه', 'د اوبو سره', 450000],
    ['Land 1 jerib near the highway', '', 120000],
  ],
  [
    ['یخچال سامسونګ', 'پاک او روغ', 14000],
    ['Solar panel 300W', 'Almost new, with inverter', 220],
  ],
  [
    ['نارینه کالي', 'نوي، ټول سایزونه', 1500],
    ['چپن دستدوز', 'تکه عالی', 4000],
  ],
  [
    ['زاړه څوکۍ', 'شپږ دانې', 3000],
    ['Used baby stroller', 'Good condition', 2500],
  ],
  [
    ['د کابل کشمش', 'یو سیر', 900],
    ['زعفران هرات', 'اصل، ۱۰ گرام', 1200],
  ],
  [
    ['د ښځو بکس', 'چرمي', 2200],
    ['Wrist watch', 'Original, with box', 150],
  ],
  [
    ['د وینې فشار اله', 'ډیجیټل', 2800],
    ['ویلچر', 'تاشو، سبک', 7000],
  ],
  [
    ['iPhone 12, 128GB', 'Battery 88%, no scratches', 320],
    ['موبایل سامسونگ A52', 'با چارجر', 11000],
  ],
  [
    ['لپ ټاپ ډیل', 'Core i5, 8GB', 24000],
    ['Gaming PC', 'RTX 3060, 16GB RAM', 900],
  ],
  [
    ['افغاني غالۍ', 'لاسي، ۶ متره', 35000],
    ['پرده و مبل', 'سه‌نفره', 16000],
  ],
  [
    ['Toyota Corolla 2008', 'Kabul number plate, clean', 6500],
    ['موټرسایکل هونډا', '۱۲۵ سي سي', 42000],
  ],
  [
    ['فوټبال بوټونه', 'سایز ۴۲', 1800],
    ['Treadmill', 'Folding, 120 kg max', 380],
  ],
  [
    ['د پښتو ادب کتابونه', 'لس ټوکه', 2000],
    ['English grammar books', 'Set of 3', 700],
  ],
];

/**
 * The order matters: the listing loop uses one index for this array and for `sellerIds`, and the
 * score values in the seller loop are matched by position too, so a fourth seller needs a fourth
 * score.
 */
const SELLERS = [
  { name: 'احمد', father: 'محمود', phone: '0700 123 451' },
  { name: 'Mariam', father: 'Karim', phone: '+93 799 765 432' },
  { name: 'نجیب', father: 'عبدالله', phone: '0788-111-222' },
];
/** Names of the demo listings that no account stands behind. */
const GUEST_NAMES = ['ولي', 'Zahra', 'فريد'];

/**
 * Draws a gradient square with the label on it, renders it to PNG and passes the bytes to the
 * media store; the returned reference is what the listing keeps. The second colour lies 50 degrees
 * further round the wheel, wrapped at 360, so hue 340 ends in 30.
 */
async function demoPhoto(hue: number, label: string): Promise<PhotoRef> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="900">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},65%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},60%,40%)"/>
    </linearGradient></defs>
    <rect width="900" height="900" fill="url(#g)"/>
    <circle cx="450" cy="420" r="230" fill="rgba(255,255,255,0.18)"/>
    <text x="450" y="520" font-size="260" text-anchor="middle" fill="white" font-family="sans-serif">${label}</text>
  </svg>`;
  return storePhoto(media, await sharp(Buffer.from(svg)).png().toBuffer());
}

/**
 * Read once, so that the ages of all listings are counted from the same moment.
 */
const now = Date.now();
const sellerIds: number[] = [];
// Each pass either pushes one id or throws, which keeps `sellerIds` in step with SELLERS.
for (const [i, s] of SELLERS.entries()) {
  // A demo seller left from an earlier seed (its listings since gone) is used again.
  const canon = phoneCanon(s.phone) ?? s.phone;
  const found = await accountByCanon(db, canon);
  if (found) {
    sellerIds.push(found.id);
    continue;
  }
  const row = await insertAccount(db, {
    name: s.name,
    fatherName: s.father,
    phone: s.phone,
    canon,
    passHash: '!', // demo sellers cannot log in
    score: [4, 1, 0][i],
    good: [4, 1, 0][i],
    now,
  });
  // The lookup above found no account, so an empty result here means the number was claimed
  // between the two calls.
  if (!row) throw new Error(`the demo number ${s.phone} was taken while seeding`);
  sellerIds.push(row.id);
}

let n = 0;
// Categories and ITEMS are matched by position only. Reordering one list alone files items under
// the wrong category, and a category without an ITEMS entry makes this loop throw.
for (const [c, cat] of CATEGORIES.entries()) {
  for (const [k, [title, description, price]] of ITEMS[c].entries()) {
    for (const copy of [0, 1]) {
      n += 1;
      // Every seventh listing is abroad: n = 7 takes entry 7, New York City, and n = 14 takes
      // entry 14 % 9 = 5, Dubai.
      const abroad = n % 7 === 0 ? ABROAD[n % ABROAD.length] : null;
      // Tests the base price, so a copy raised from 900 to 1035 keeps the currency of its first
      // version.
      const usd = price < 1000 || n % 9 === 0;
      const photos = n % 3 === 2 ? [] : [await demoPhoto((n * 37) % 360, String(n))];
      // The length check keeps listings without photos that way: n = 8 has none and gets no second
      // one, while n = 4 gets two.
      if (photos.length && n % 4 === 0) photos.push(await demoPhoto((n * 53) % 360, `${n}b`));
      // Every fourth listing, from n = 3 on, has no account and takes a guest name and a made-up
      // number ending in n % 10.
      const seller = n % 4 === 3 ? null : sellerIds[n % sellerIds.length];
      // The second copy differs in title and price: n = 2 appends "(2)" and turns 18000 into
      // 20700. Creation times step back 37 minutes per listing, so higher n means older.
      await insertListing(db, {
        title: copy ? `${title} (${n})` : title,
        description,
        price: copy ? Math.round(price * 1.15) : price,
        currency: usd ? 'USD' : 'AFN',
        negotiable: (n + k) % 3 === 0,
        reserved: n % 11 === 0,
        category: cat.ps,
        condition: n % 5 === 0 ? 'new' : 'used',
        country: abroad ? abroad[0] : n % 2 ? '' : 'AF',
        city: abroad ? abroad[1] : AF_CITIES[n % AF_CITIES.length],
        photos,
        sellerId: seller,
        sellerName: seller === null ? GUEST_NAMES[n % GUEST_NAMES.length] : SELLERS[n % SELLERS.length].name,
        showPhone: seller !== null && n % 2 === 0,
        phone: seller !== null ? SELLERS[n % SELLERS.length].phone : '0700 000 00' + (n % 10),
        whatsapp: n % 5 === 1,
        status: 'approved',
        createdAt: now - n * 37 * 60 * 1000,
      });
    }
  }
}
console.log(
  `Added ${n} demo listings and ${SELLERS.length} demo sellers to ${process.env.DATABASE_URL ? 'the PostgreSQL database' : dataDir}.`,
);
// Runs after the last awaited insert, as photos and rows need both stores open. `close` is
// optional on a media store, hence the `?.`.
media.close?.();
await db.destroy();
