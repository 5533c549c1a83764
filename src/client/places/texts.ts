// Texts of the country and city pickers, my place and distances.
import type { TextTable } from '../shell/lang';

/**
 * Each key holds one text per language, and `as const satisfies TextTable` checks the shape while
 * keeping the keys as literal types. `formatDist` picks `dist_here` below 1 km and otherwise fills
 * `{n}` in `dist_away`, so that slot has to stay in all three languages: 3.34 km gives "~3.3 km
 * away" and 456.85 km gives "~457 km away" in English. The "~" is added by the code and does not
 * belong in the text. `loc_geo_name` stands in the place bar for a device position, which has no
 * city name to show.
 */
export const PLACES_TEXTS = {
  country_all: { ps: 'ټول هېوادونه', fa: 'همه کشورها', en: 'All countries' },
  city_all: { ps: 'ټول ښارونه', fa: 'همه شهرها', en: 'All cities' },
  city_pick: { ps: 'ښار وټاکئ', fa: 'شهر را انتخاب کنید', en: 'Choose a city' },
  city_other: {
    ps: 'بل ښار — پخپله يې وليکئ',
    fa: 'شهر دیگر — خودتان بنویسید',
    en: 'Another city — type it yourself',
  },
  loc_btn: { ps: 'زما ځای', fa: 'جای من', en: 'My Place' },
  loc_use_gps: { ps: 'زما اوسنی ځای وکاروئ', fa: 'استفاده از موقعیت فعلی من', en: 'Use my current location' },
  loc_country_pick: { ps: 'هېواد وټاکئ', fa: 'کشور را انتخاب کنید', en: 'Choose a country' },
  loc_pick: { ps: 'يا يو ښار وټاکئ', fa: 'یا یک شهر را انتخاب کنید', en: 'Or pick a city' },
  loc_clear: { ps: 'ځای پاک کړئ', fa: 'پاک کردن جا', en: 'Clear place' },
  loc_gps_note: {
    ps: 'ستاسو ځای يوازي په دې موبايل کي پاتې کېږي — هېڅکله سرور ته نه لېږل کېږي.',
    fa: 'جای شما فقط در همین موبایل می‌ماند — هرگز به سرور فرستاده نمی‌شود.',
    en: 'Your place stays only on this phone — it is never sent to the server.',
  },
  loc_gps_fail: {
    ps: 'ستاسو ځای ونه موندل سو — يو ښار وټاکئ',
    fa: 'جای شما پیدا نشد — یک شهر را انتخاب کنید',
    en: 'Could not find your place — pick a city',
  },
  loc_geo_name: { ps: 'زما اوسنی ځای', fa: 'موقعیت فعلی من', en: 'My current location' },
  dist_away: { ps: '{n} کيلومتره لرې', fa: '{n} کیلومتر دور', en: '{n} km away' },
  dist_here: { ps: 'همدلته', fa: 'همین‌جا', en: 'Right here' },
  sort_lbl: { ps: 'ترتيب', fa: 'ترتیب', en: 'Order' },
  sort_new: { ps: 'نوي لومړی', fa: 'جدیدترین اول', en: 'Newest first' },
  sort_near: { ps: 'نږدې لومړی', fa: 'نزدیک‌ترین اول', en: 'Nearest first' },
} as const satisfies TextTable;
