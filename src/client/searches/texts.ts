// Texts of saved searches: the feed's save control and the list in the account view.
import type { TextTable } from '../shell/lang';

export const SEARCHES_TEXTS = {
  ss_save: { ps: 'دا لټون خوندي کړئ', fa: 'این جستجو را ذخیره کنید', en: 'Save this search' },
  ss_saved_btn: { ps: 'لټون خوندي سوی', fa: 'جستجو ذخیره شده', en: 'Search saved' },
  ss_saved: {
    ps: 'لټون خوندي سو — کله چي کوم نوی پوسټ ورسره سم وي، خبر به سئ',
    fa: 'جستجو ذخیره شد — وقتی آگهی تازه‌ای با آن مطابقت کند، خبر می‌شوید',
    en: 'Search saved — you will hear of new ads that match it',
  },
  ss_h: { ps: 'خوندي سوي لټونونه', fa: 'جستجوهای ذخیره شده', en: 'Saved searches' },
  ss_empty: {
    ps: 'تر اوسه مو کوم لټون نه دی خوندي کړی',
    fa: 'هنوز هیچ جستجویی ذخیره نکرده‌اید',
    en: 'No saved searches yet',
  },
  ss_open: { ps: 'په اصلي پاڼه کي يې وښيئ', fa: 'در صفحه اصلی نشان بده', en: 'Show in the feed' },
  ss_del: { ps: 'دا لټون ړنګ کړئ', fa: 'این جستجو را حذف کنید', en: 'Delete this search' },
  ss_deleted: { ps: 'لټون ړنګ سو', fa: 'جستجو حذف شد', en: 'Search deleted' },
  ss_words: { ps: '«{q}»', fa: '«{q}»', en: '“{q}”' },
  ss_from: { ps: 'له {p}', fa: 'از {p}', en: 'from {p}' },
  ss_upto: { ps: 'تر {p} پوري', fa: 'تا {p}', en: 'up to {p}' },
} as const satisfies TextTable;
