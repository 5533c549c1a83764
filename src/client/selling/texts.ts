// Texts of my posts, the expiry answers, deals and ratings, and the note under the post form (the post
// view's own come with it: post-texts.ts).
import type { TextTable } from '../shell/lang';

/**
 * Unlike POST_TEXTS, this table also holds the notes shown around the post form, because they
 * change with the auto-approve setting and with editing. Several entries are fragments that
 * rows.ts completes: itemHead writes the number of days and a space before days_left, and a colon
 * and the stored reason after reject_reason, so neither text holds a slot or that punctuation.
 * Numbers inside sentences, such as the 14 days in await_q2 and the 1 to 5 in rate_label, are
 * fixed wording in each language's own digits and follow no constant. `as const satisfies
 * TextTable` checks the shape while keeping the exact keys and strings in the type.
 */
export const SELLING_TEXTS = {
  // The note under the post form, which follows the owner's auto-approve setting
  f_note: {
    ps: 'د بازار مالک لومړی ستاسو پوسټ ګوري؛ تر منظورۍ وروسته په بازار کي ښکاره کېږي.',
    fa: 'مالک بازار اول آگهی شما را بررسی می‌کند؛ پس از تأیید، در بازار دیده می‌شود.',
    en: 'The market owner reviews your post first; once approved, it appears in the market.',
  },
  f_note_open: {
    ps: 'اوس مهال پوسټونه بې منظورۍ خپرېږي — ستاسو پوسټ به سمدستي په بازار کي وي.',
    fa: 'فعلاً آگهی‌ها بدون تأیید نشر می‌شوند — آگهی شما فوراً در بازار خواهد بود.',
    en: 'Posts currently go live without approval — your post will be in the qalvo right away.',
  },
  edit_note: {
    ps: 'يادونه: که پوسټ منظور سوی و، بدلونونه به د مالک تر بيا منظورۍ وروسته په بازار کي ښکاره سي.',
    fa: 'توجه: اگر آگهی تأیید شده بود، تغییرات پس از تأیید دوباره مالک در بازار دیده می‌شود.',
    en: 'Note: if the post was approved, changes appear in the qalvo after the owner approves them again.',
  },

  // My posts
  my_h: { ps: 'زما پوسټونه', fa: 'آگهی‌های من', en: 'My Posts' },
  my_empty: { ps: 'تاسو لا پوسټ نه دی اچولی', fa: 'شما هنوز آگهی نگذاشته‌اید', en: 'You have not posted yet' },
  legacy_h: {
    ps: 'پخواني پوسټونه (له دې موبايل څخه)',
    fa: 'آگهی‌های قبلی (از همین موبایل)',
    en: 'Earlier posts (from this phone)',
  },
  reject_reason: { ps: 'د ردولو لامل', fa: 'دلیل رد', en: 'Rejection reason' },
  btn_edit: { ps: 'سمول', fa: 'ویرایش', en: 'Edit' },
  // opens the seller's own listing in the sheet, as buyers see it
  my_open: { ps: 'پوسټ وګورئ', fa: 'دیدن آگهی', en: 'View post' },
  confirm_delete_mine: { ps: 'دا پوسټ ړنګ سي؟', fa: 'این آگهی حذف شود؟', en: 'Delete this post?' },
  days_left: { ps: 'ورځې پاتې', fa: 'روز مانده', en: 'days left' },
  show_phone_lbl: {
    ps: 'زما شمېره په دې پوسټ کي وښيئ',
    fa: 'شماره‌ام را در این آگهی نشان بده',
    en: 'Show my number on this post',
  },
  reserve_btn: { ps: 'ريزرف يې کړئ', fa: 'ریزرف کردن', en: 'Reserved' },
  unreserve_btn: { ps: 'ريزرف لرې کړئ', fa: 'لغو ریزرف', en: 'Remove Reserved' },
  lower_price_btn: { ps: 'بيه راټيټه کړئ', fa: 'کاهش قیمت', en: 'Lower price' },
  price_new: {
    ps: 'نوې بيه (تر اوسني ټيټه)',
    fa: 'قیمت جدید (کمتر از فعلی)',
    en: 'New price (lower than now)',
  },
  price_note: {
    ps: 'سمدستي خپرېږي؛ هغه کسان چي دا پوسټ يې خوندي کړی خبرېږي.',
    fa: 'فوراً نشر می‌شود؛ کسانی که این آگهی را ذخیره کرده‌اند باخبر می‌شوند.',
    en: 'Goes live at once; everyone who saved this post hears of it.',
  },
  price_submit: { ps: 'ټيټه بيه خوندي کړئ', fa: 'ذخیره قیمت کمتر', en: 'Save the lower price' },

  // Expiry answers, deals and ratings
  await_q1: {
    ps: 'ستاسو هغه توکی چي د پلور لپاره اېښودل سوی و، وپلورل سو؟',
    fa: 'جنسی که برای فروش گذاشته بودید، فروخته شد؟',
    en: 'Did your item that was offered for sale sell?',
  },
  await_q2: {
    ps: 'که لا نه دی پلورل سوی، د نورو ۱۴ ورځو لپاره دي نوی سي؟',
    fa: 'اگر هنوز فروخته نشده، برای ۱۴ روز دیگر تمدید شود؟',
    en: 'If it is still unsold, renew it for another 14 days?',
  },
  ans_yes: { ps: 'هو', fa: 'بلی', en: 'Yes' },
  ans_no: { ps: 'نه', fa: 'نخیر', en: 'No' },
  await_sold_note: {
    ps: 'پېرېدونکی وټاکئ او نمره ورکړئ:',
    fa: 'خریدار را مشخص کنید و به او نمره بدهید:',
    en: 'Specify the buyer and rate them:',
  },
  buyer_phone: { ps: 'د پېرېدونکي شمېره *', fa: 'شماره خریدار *', en: "Buyer's Phone *" },
  buyer_phone_ph: {
    ps: 'د پېرېدونکي د حساب شمېره',
    fa: 'شماره حساب خریدار',
    en: "The buyer's account number",
  },
  rate_label: { ps: 'نمره (له ۱ تر ۵)', fa: 'نمره (۱ تا ۵)', en: 'Rate (1 to 5)' },
  rate_buyer_now: {
    ps: 'پېرېدونکي ته نمره ورکړئ (اختياري — وروسته يې هم ورکولای سئ)',
    fa: 'به خریدار نمره بدهید (اختیاری — بعداً هم می‌توانید)',
    en: 'Rate the buyer (optional — you can do it later)',
  },
  sold_submit: { ps: 'پلور ثبت کړئ', fa: 'ثبت فروش', en: 'Mark Sold' },
  // a sale with nobody to name: no deal is made and nobody is rated
  sold_elsewhere: {
    ps: 'هغه چا ته وپلورل سو چي حساب نه لري',
    fa: 'به کسی فروخته شد که حساب ندارد',
    en: 'Sold to someone without an account',
  },
  sold_elsewhere_note: {
    ps: 'سودا نه جوړيږي او نمره نه ورکول کېږي؛ پوسټ له بازار څخه ځي.',
    fa: 'معامله‌ای ساخته نمی‌شود و نمره‌ای داده نمی‌شود؛ آگهی از بازار برداشته می‌شود.',
    en: 'No deal is made and nobody is rated; the post leaves the market.',
  },
  deal_with: { ps: 'د سودا لوری', fa: 'طرف معامله', en: 'Deal with' },
  you_buyer: { ps: 'تاسو پېرېدونکی ياست', fa: 'شما خریدار هستید', en: 'You are the buyer' },
  you_seller: { ps: 'تاسو پلورونکی ياست', fa: 'شما فروشنده هستید', en: 'You are the seller' },
  your_rating: { ps: 'ستاسو ورکړې نمره', fa: 'نمره‌ای که شما دادید', en: 'Your rating for them' },
  their_rating: { ps: 'تاسو ته ورکړل سوې نمره', fa: 'نمره‌ای که به شما داده شد', en: 'Their rating for you' },
  not_rated: { ps: 'لا نمره نه ده ورکړل سوې', fa: 'هنوز نمره داده نشده', en: 'Not rated yet' },
  rate_btn: { ps: 'نمره ولېږئ', fa: 'ثبت نمره', en: 'Submit Rating' },
  confirm_rate_btn: {
    ps: 'سودا تاييد کړئ او نمره ورکړئ',
    fa: 'تأیید معامله و نمره دادن',
    en: 'Confirm Deal & Rate',
  },
  rate_ok: { ps: 'ستاسو نمره خوندي سوه', fa: 'نمره شما ثبت شد', en: 'Your rating was saved' },
  deal_pending_confirm: {
    ps: 'د پېرېدونکي د تاييد په تمه',
    fa: 'در انتظار تأیید خریدار',
    en: 'Waiting for buyer confirmation',
  },
  deal_confirmed: { ps: 'تاييد سوې', fa: 'تأیید شده', en: 'Confirmed' },
  deal_declined: {
    ps: 'پېرېدونکي رد کړې — د هېچا په نمره کي نه حسابېږي',
    fa: 'خریدار رد کرد — برای هیچ کس حساب نمی‌شود',
    en: 'Declined by the buyer — it counts for no one',
  },
  deal_decline_btn: { ps: 'زما سودا نه ده', fa: 'معامله من نیست', en: 'Not my deal' },
  confirm_decline_deal: {
    ps: 'دا سودا ستاسو نه ده؟ بيا به د هېچا په نمره کي ونه حسابېږي.',
    fa: 'این معامله از شما نیست؟ آنگاه برای هیچ کس حساب نمی‌شود.',
    en: 'Is this not your deal? It will then count for no one.',
  },
  decline_ok: { ps: 'سودا رد سوه', fa: 'معامله رد شد', en: 'The deal was declined' },
} as const satisfies TextTable;
