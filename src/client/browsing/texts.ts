// Texts of the feed and cards, the listing sheet and reports, favourites, sharing and the seller page.
import type { TextTable } from '../shell/lang';

/**
 * `satisfies` checks the entries against `TextTable` without widening the object to it, so the
 * exact keys stay known to the type checker; `as const` keeps the strings literal and read-only. A
 * placeholder has to be spelt alike in all three languages: `{n}` in `price_sum_from`, `{cur}` in
 * `price_only`. Renaming a key takes a text search too, since the viewer names `vw_h`, `vw_prev`,
 * `vw_next` and `pv_listings` inside a markup string, where the compiler does not look.
 * `seller_score` carries no colon because the seller page adds one before the star and the number.
 */
export const BROWSING_TEXTS = {
  // Feed and cards
  search_ph: {
    ps: 'لټون… لکه موبايل، کور، کالي',
    fa: 'جستجو… مثلاً موبایل، خانه، لباس',
    en: 'Search… e.g. phone, house, clothes',
  },
  all: { ps: 'ټول', fa: 'همه', en: 'All' },
  feed_empty: {
    ps: 'لا کوم پوسټ نسته — لومړی پوسټ تاسو واچوئ',
    fa: 'هنوز آگهی نیست — اولین آگهی را شما بگذارید',
    en: 'No posts yet — be the first to post',
  },
  feed_nomatch: {
    ps: 'ستاسو له لټون سره هيڅ پوسټ سمون نه خوري',
    fa: 'هیچ آگهی با جستجوی شما مطابقت ندارد',
    en: 'Nothing matches your search',
  },
  feed_clear: {
    ps: 'لټون او فلټرونه پاک کړئ',
    fa: 'پاک کردن جستجو و فیلترها',
    en: 'Clear search and filters',
  },
  negotiable: { ps: 'د خبرو وړ', fa: 'قابل چانه', en: 'Negotiable' },
  // read out before the struck-through price a seller lowered
  price_was: { ps: 'پخوانۍ بيه', fa: 'قیمت قبلی', en: 'Earlier price' },
  // heading of the listings like the open one, under the sheet
  sim_title: { ps: 'ورته شيان', fa: 'آگهی‌های مشابه', en: 'Similar listings' },
  d_offline: {
    ps: 'انټرنېټ نسته — دا پوسټ به هغه وخت پرانيستل سي چي بېرته انټرنېټ ولرئ',
    fa: 'انترنت نیست — این آگهی وقتی باز می‌شود که دوباره به انترنت وصل شوید',
    en: 'No internet — this ad opens once you are back online',
  },
  offline_banner: {
    ps: 'انټرنېټ نسته — هغه وروستي پوسټونه ښودل کېږي چي تاسو ليدلي وو',
    fa: 'انترنت نیست — آخرین آگهی‌هایی که دیده بودید نشان داده می‌شود',
    en: 'No internet — showing the last ads you saw',
  },
  price_btn: { ps: 'بيه او ترتيب', fa: 'قیمت و ترتیب', en: 'Price and order' },
  price_from: { ps: 'له', fa: 'از', en: 'From' },
  price_to: { ps: 'تر', fa: 'تا', en: 'To' },
  price_cur: { ps: 'د پيسو ډول', fa: 'واحد پول', en: 'Currency' },
  sort_cheap: { ps: 'ارزانه لومړی', fa: 'ارزان‌ترین اول', en: 'Cheapest first' },
  sort_dear: { ps: 'ګران لومړی', fa: 'گران‌ترین اول', en: 'Most expensive first' },
  price_cur_note: {
    ps: 'د بيې حد يا ترتيب يوازې هغه پوسټونه ښيي چي بيه يې په ټاکل سوو پيسو کي ده',
    fa: 'محدوده یا ترتیب قیمت فقط آگهی‌هایی را نشان می‌دهد که قیمت‌شان به واحد پول انتخاب‌شده است',
    en: 'A price range or order shows only ads priced in the chosen currency',
  },
  price_near_note: {
    ps: 'نږدې لومړی ټاکل سوی دی: پوسټونه د واټن له مخي راځي، او په يوه ځای کي د بيې له مخي',
    fa: 'نزدیک‌ترین اول انتخاب شده است: آگهی‌ها به ترتیب فاصله می‌آیند و در یک جا به ترتیب قیمت',
    en: 'Nearest first is on: ads come by distance, and by price within one place',
  },
  price_apply: { ps: 'وښاياست', fa: 'نشان بده', en: 'Apply' },
  price_clear: { ps: 'پاک کړئ', fa: 'پاک کردن', en: 'Clear' },
  price_sum_from: { ps: 'له {n} څخه', fa: 'از {n}', en: 'from {n}' },
  price_sum_to: { ps: 'تر {n} پوري', fa: 'تا {n}', en: 'up to {n}' },
  price_only: { ps: 'يوازې {cur}', fa: 'فقط {cur}', en: '{cur} only' },
  price_bad: {
    ps: 'بيه په عددونو وليکئ، لکه 1500',
    fa: 'قیمت را با عدد بنویسید، مثلاً 1500',
    en: 'Type the price in digits, e.g. 1500',
  },
  apk_download: {
    ps: 'د اندرويډ اپ ښکته کړئ',
    fa: 'اپلیکیشن اندروید را دانلود کنید',
    en: 'Download the Android app',
  },

  // Listing detail and listing reports
  gal_open: { ps: 'عکس لوی وګورئ', fa: 'عکس را بزرگ ببینید', en: 'View the photo large' },
  // the data saver holds the sheet's photos and video back until asked for
  saver_photos: { ps: 'انځورونه وښياست ({n})', fa: 'نمایش عکس‌ها ({n})', en: 'Show photos ({n})' },
  saver_video: { ps: 'ویډیو وچلوئ', fa: 'پخش ویدیو', en: 'Play the video' },
  gal_photo: { ps: 'عکس {n}', fa: 'عکس {n}', en: 'Photo {n}' },
  d_category: { ps: 'کټګوري', fa: 'دسته‌بندی', en: 'Category' },
  d_condition: { ps: 'حالت', fa: 'وضعیت', en: 'Condition' },
  d_city: { ps: 'ښار', fa: 'شهر', en: 'City' },
  d_country: { ps: 'هېواد', fa: 'کشور', en: 'Country' },
  d_seller: { ps: 'پلورونکی', fa: 'فروشنده', en: 'Seller' },
  d_call: { ps: '📞 زنګ ووهئ', fa: '📞 زنگ بزنید', en: '📞 Call' },
  d_wa: { ps: '💬 واټساپ', fa: '💬 واتس‌اپ', en: '💬 WhatsApp' },
  seller_score: { ps: 'د پلورونکي نمره', fa: 'نمره فروشنده', en: 'Seller score' },
  chat_msg_btn: { ps: '💬 پلورونکي ته پيغام', fa: '💬 پیام به فروشنده', en: '💬 Message the Seller' },
  rep_btn: { ps: 'راپور', fa: 'گزارش', en: 'Report' },
  rep_note_ph: { ps: 'لنډه يادونه (اختياري)…', fa: 'یادداشت کوتاه (اختیاری)…', en: 'Short note (optional)…' },
  rep_send: { ps: 'راپور ولېږئ', fa: 'فرستادن گزارش', en: 'Send Report' },
  rep_cancel: { ps: 'لغوه', fa: 'لغو', en: 'Cancel' },
  rep_ok: {
    ps: 'ستاسو راپور ترلاسه سو، مننه',
    fa: 'گزارش شما رسید، تشکر',
    en: 'Your report was received, thank you',
  },
  rep_already: {
    ps: 'تاسو د دې پوسټ راپور له مخکي ورکړی دی',
    fa: 'شما قبلاً این آگهی را گزارش داده‌اید',
    en: 'You have already reported this post',
  },
  rep_need_login: {
    ps: 'د راپور لپاره لومړی ننوځئ يا حساب جوړ کړئ',
    fa: 'برای گزارش، اول وارد شوید یا حساب بسازید',
    en: 'Log in or create an account first to report',
  },

  // Favourites
  favs_h: { ps: 'خوندي سوي پوسټونه', fa: 'آگهی‌های ذخیره شده', en: 'Saved posts' },
  favs_empty: {
    ps: 'تاسو لا کوم پوسټ نه دی خوندي کړی — په پوسټ د 🔖 نښه کېکاږئ',
    fa: 'هنوز هیچ آگهی ذخیره نکرده‌اید — روی نشان 🔖 آگهی بزنید',
    en: 'You have not saved any post yet — tap the 🔖 mark on a post',
  },
  fav_save: { ps: 'خوندي کړئ', fa: 'ذخیره', en: 'Save' },
  fav_saved: { ps: 'خوندي سوی', fa: 'ذخیره شد', en: 'Saved' },

  // Photo viewer
  vw_h: { ps: 'عکسونه', fa: 'عکس‌ها', en: 'Photos' },
  vw_prev: { ps: 'مخکنی عکس', fa: 'عکس قبلی', en: 'previous photo' },
  vw_next: { ps: 'بل عکس', fa: 'عکس بعدی', en: 'next photo' },

  // Sharing, profile photos and seller page
  share_btn: { ps: 'شريکول', fa: 'شریک کردن', en: 'Share' },
  share_copied: { ps: 'لينک کاپي سو', fa: 'لینک کاپی شد', en: 'Link copied' },
  seller_h: { ps: 'پلورونکی', fa: 'فروشنده', en: 'Seller' },
  seller_posts: { ps: 'د پلورونکي پوسټونه', fa: 'آگهی‌های فروشنده', en: "Seller's listings" },
  seller_empty: {
    ps: 'دې پلورونکي لا کوم پوسټ نه دی اچولی',
    fa: 'این فروشنده هنوز آگهی ندارد',
    en: 'This seller has no listings yet',
  },
  pv_listings: { ps: 'پوسټونه يې وګورئ', fa: 'آگهی‌هایش را ببینید', en: 'See their listings' },
} as const satisfies TextTable;
