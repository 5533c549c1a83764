// Texts of the header and tab bar, the prices, pickers and statuses, and the texts several subsystems share.
import { CURRENCY_WORDS } from '../../shared/price';
import type { TextTable } from './lang';

/**
 * The header, tab bar and shared texts, each key with its Pashto (ps), Dari (fa) and English (en)
 * form. `as const` keeps the keys literal, so that TextKey can be built from them, while
 * `satisfies` checks the shape without widening it. A new key needs all three languages, the same
 * placeholders in each, and a name no other table uses; the tests also want the Dari and Pashto
 * affixes set apart with a zero-width non-joiner. The table is among START_TABLES, so each text
 * added here makes the start-up language file larger. The two currency words come from the shared
 * price module, to be changed there.
 */
export const SHELL_TEXTS = {
  // Header and tab bar
  tag: {
    ps: 'دلته هر څوک خپل توکي پېرلای او پلورلای سي',
    fa: 'اینجا هر کس می‌تواند اجناس خود را بخرد و بفروشد',
    en: 'Everyone can buy and sell their goods here',
  },
  rule: {
    ps: 'هر پوسټ د مالک تر منظورۍ وروسته خپرېږي',
    fa: 'هر آگهی پس از تأیید مالک نشر می‌شود',
    en: "Every post is published after the owner's approval",
  },
  nav_feed: { ps: 'اصلي پاڼه', fa: 'صفحه اصلی', en: 'Home' },
  nav_chat: { ps: 'خبرې اترې', fa: 'گفتگوها', en: 'Chats' },
  nav_post: { ps: 'پوسټ واچوئ', fa: 'ثبت آگهی', en: 'Post Ad' },
  nav_my: { ps: 'زما پوسټونه', fa: 'آگهی‌های من', en: 'My Ads' },
  nav_account: { ps: 'حساب', fa: 'حساب', en: 'Account' },
  nav_favs: { ps: 'خوندي سوي', fa: 'ذخیره شده', en: 'Saved' },
  nav_owner: { ps: 'منظوري', fa: 'تأییدها', en: 'Approvals' },
  msg_nav: { ps: 'مدير ته پيغام', fa: 'پیام به مدیر', en: 'Message to Admin' },
  d_hijri: { ps: 'هجري قمري', fa: 'هجری قمری', en: 'Hijri Lunar' },
  d_shamsi: { ps: 'هجري لمريز', fa: 'هجری شمسی', en: 'Hijri Solar' },
  d_greg: { ps: 'ميلادي', fa: 'میلادی', en: 'Gregorian' },

  // Shared by several views
  close_btn: { ps: 'بندول', fa: 'بستن', en: 'Close' },
  av_photo: { ps: 'د پروفایل عکس', fa: 'عکس پروفایل', en: 'Profile photo' },
  chat_back: { ps: 'شاته', fa: 'برگشت', en: 'Back' },
  act_fail: { ps: 'کار ونه سو', fa: 'کار انجام نشد', en: 'Action failed' },
  acct_fail: {
    ps: 'کار ونه سو — مهرباني وکړئ بيا هڅه وکړئ',
    fa: 'کار انجام نشد — لطفاً دوباره کوشش کنید',
    en: 'Action failed — please try again',
  },
  reserved_badge: { ps: 'ريزرف سوی', fa: 'ریزرف شده', en: 'Reserved' },
  views_lbl: { ps: 'ليدنې', fa: 'بازدید', en: 'Views' },
  d_father: { ps: 'د پلار نوم', fa: 'نام پدر', en: "Father's Name" },
  d_phone: { ps: 'ټيليفون', fa: 'تیلفون', en: 'Phone' },
  btn_delete: { ps: 'ړنګول', fa: 'حذف', en: 'Delete' },
  reason_short: { ps: 'لامل', fa: 'دلیل', en: 'Reason' },
  fld_required: { ps: 'دا ډګر ډک کړئ', fa: 'این خانه را پر کنید', en: 'Fill in this field' },
  // A part of the page that comes when first opened
  part_loading: { ps: 'پرانيستل کېږي…', fa: 'باز می‌شود…', en: 'Loading…' },
  part_failed: {
    ps: 'دا برخه پرانيستل نه سوه — انټرنېټ وګورئ او بيا هڅه وکړئ',
    fa: 'این بخش باز نشد — انترنت را ببینید و دوباره کوشش کنید',
    en: 'This part could not be opened — check the internet and try again',
  },
  // A language tapped for the first time without network: its texts have never come to this device
  lang_failed: {
    ps: 'دا ژبه نه سوه راتلای — انټرنېټ وګورئ او بيا هڅه وکړئ',
    fa: 'این زبان آمده نتوانست — انترنت را ببینید و دوباره کوشش کنید',
    en: 'This language could not be loaded — check the internet and try again',
  },

  // Prices, pickers and statuses
  cur_afn: CURRENCY_WORDS.AFN,
  cur_usd: CURRENCY_WORDS.USD,
  sel_afn: { ps: 'افغانۍ (AFN)', fa: 'افغانی (AFN)', en: 'Afghani (AFN)' },
  sel_usd: { ps: 'ډالر (USD)', fa: 'دالر (USD)', en: 'Dollar (USD)' },
  cond_new: { ps: 'نوی', fa: 'نو', en: 'New' },
  cond_used: { ps: 'کارول سوی', fa: 'دست دوم', en: 'Used' },
  mt_opinion: { ps: 'نظر', fa: 'نظر', en: 'Opinion' },
  mt_suggestion: { ps: 'وړانديز', fa: 'پیشنهاد', en: 'Suggestion' },
  mt_complaint: { ps: 'شکايت', fa: 'شکایت', en: 'Complaint' },
  st_pending: { ps: 'د منظورۍ په تمه', fa: 'در انتظار تأیید', en: 'Pending' },
  st_approved: { ps: 'منظور سوی', fa: 'تأیید شده', en: 'Approved' },
  st_rejected: { ps: 'رد سوی', fa: 'رد شده', en: 'Rejected' },
  st_sold: { ps: 'پلورل سوی', fa: 'فروخته شد', en: 'Sold' },
  st_sold_closed: { ps: 'پلورل سوی', fa: 'فروخته شد', en: 'Sold' },
  st_down: { ps: 'لرې سوی', fa: 'برداشته شده', en: 'Taken Down' },
  st_awaiting_answer: {
    ps: 'موده يې پوره سوه — د ځواب په تمه',
    fa: 'مهلت تمام شد — در انتظار پاسخ',
    en: 'Expired — Awaiting Answer',
  },
} as const satisfies TextTable;
