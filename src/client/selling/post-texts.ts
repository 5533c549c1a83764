// Texts of the post view: its login gate, the post form with its photos and video, and editing a
// listing in it. They come with the view, on its first opening.
import type { TextTable } from '../shell/lang';

/**
 * One entry per text key, each with its Pashto, Dari and English wording. initPost hands the table
 * to addTexts before applyTexts runs over the inserted markup, so the keys are known by the time
 * the view is filled. Slots such as {n} and {m} stay in the strings, and an entry that has one
 * carries it in all three languages; keep them when rewording. pick_unread_one exists because
 * English needs "photo" for one and "photos" for more. The limits of 10 photos and 30 MB are plain
 * words here, so changing a limit elsewhere leaves these labels as they are.
 */
export const POST_TEXTS = {
  post_h: {
    ps: 'نوی پوسټ — خپل توکی وپلورئ',
    fa: 'آگهی جدید — جنس خود را بفروشید',
    en: 'New Post — Sell Your Item',
  },
  post_need_login: {
    ps: 'د پوسټ اچولو لپاره لومړی حساب جوړ کړئ يا ننوځئ — بيا به مو د پوسټ اچولو ته راوګرځوو.',
    fa: 'برای گذاشتن آگهی، اول حساب بسازید یا وارد شوید — بعد شما را دوباره به ثبت آگهی برمی‌گردانیم.',
    en: 'To post an ad, first create an account or log in — we will bring you back to posting.',
  },
  go_acct_btn: { ps: 'حساب ته ورشئ', fa: 'رفتن به حساب', en: 'Go to Account' },
  posting_as: {
    ps: 'تاسو په دې حساب ننوتي ياست:',
    fa: 'شما با این حساب وارد شده‌اید:',
    en: 'You are logged in as:',
  },
  f_title: { ps: 'د توکي نوم *', fa: 'نام جنس *', en: 'Item Name *' },
  f_title_ph: {
    ps: 'لکه iPhone 12، په کندهار کي کور…',
    fa: 'مثلاً iPhone 12، خانه در قندهار…',
    en: 'e.g. iPhone 12, a house in Kandahar…',
  },
  f_desc: { ps: 'معلومات', fa: 'توضیحات', en: 'Description' },
  f_desc_ph: {
    ps: 'د توکي په اړه لنډ معلومات وليکئ',
    fa: 'توضیح کوتاهی درباره جنس بنویسید',
    en: 'Write a short description of the item',
  },
  f_cat: { ps: 'کټګوري *', fa: 'دسته‌بندی *', en: 'Category *' },
  f_price: { ps: 'بيه *', fa: 'قیمت *', en: 'Price *' },
  f_cur: { ps: 'د پيسو ډول', fa: 'واحد پول', en: 'Currency' },
  f_neg: {
    ps: 'بيه د خبرو وړ ده (ټاکلې نه ده)',
    fa: 'قیمت قابل چانه است (مقطوع نیست)',
    en: 'Price is negotiable (not fixed)',
  },
  f_cond: { ps: 'حالت', fa: 'وضعیت', en: 'Condition' },
  f_country: { ps: 'هېواد *', fa: 'کشور *', en: 'Country *' },
  f_city: { ps: 'ښار *', fa: 'شهر *', en: 'City *' },
  f_city_other_ph: { ps: 'ښار وليکئ', fa: 'شهر را بنویسید', en: 'Type the city' },
  f_wa: {
    ps: 'په دې شمېره واټساپ هم سته',
    fa: 'این شماره واتس‌اپ هم دارد',
    en: 'This number also has WhatsApp',
  },
  f_show_phone: {
    ps: 'زما شمېره په دې پوسټ کي وښيئ (ټول به يې ويني — زنګ او واټساپ)',
    fa: 'شماره‌ام را در این آگهی نشان بده (همه آن را می‌بینند — زنگ و واتس‌اپ)',
    en: 'Show my number on this post (everyone will see it — call and WhatsApp)',
  },
  f_photos: { ps: 'عکسونه (تر ۱۰ پوري)', fa: 'عکس‌ها (تا ۱۰ عدد)', en: 'Photos (up to 10)' },
  // the preview grid: the first photo is the listing's cover; each can be moved earlier or later
  pv_cover: { ps: 'اصلي عکس', fa: 'عکس اصلی', en: 'Cover' },
  pv_earlier: { ps: 'عکس مخکي کړئ', fa: 'عکس را جلوتر ببرید', en: 'Move photo earlier' },
  pv_later: { ps: 'عکس وروسته کړئ', fa: 'عکس را عقب‌تر ببرید', en: 'Move photo later' },
  pv_photo_n: { ps: 'عکس {n} له {m} څخه', fa: 'عکس {n} از {m}', en: 'Photo {n} of {m}' },
  // beside the picker, when a pick left photos out
  pick_unread_one: {
    ps: '{n} عکس ونه لوستل سو',
    fa: '{n} عکس خوانده نشد',
    en: '{n} photo could not be read',
  },
  pick_unread: {
    ps: '{n} عکسونه ونه لوستل سول',
    fa: '{n} عکس خوانده نشد',
    en: '{n} photos could not be read',
  },
  pick_over: { ps: 'يوازي {n} عکسونه ځايږي', fa: 'فقط {n} عکس جا می‌شود', en: 'only {n} photos fit' },
  f_video: { ps: 'ويډيو (يوه — تر ۳۰MB پوري)', fa: 'ویدیو (یکی — تا ۳۰MB)', en: 'Video (one — up to 30 MB)' },
  f_submit: { ps: 'پوسټ ولېږئ', fa: 'ثبت آگهی', en: 'Submit Post' },
  post_ok: {
    ps: 'ستاسو پوسټ ترلاسه سو — د مالک تر منظورۍ وروسته به په بازار کي ښکاره سي. په «زما پوسټونه» کي يې وڅارئ.',
    fa: 'آگهی شما رسید — پس از تأیید مالک در بازار دیده می‌شود. آن را در «آگهی‌های من» دنبال کنید.',
    en: "Your post was received — it will appear in the market after the owner's approval. Track it under My Ads.",
  },
  post_live: {
    ps: 'ستاسو پوسټ خپور سو — همدا اوس په بازار کي دی ✅',
    fa: 'آگهی شما نشر شد — همین حالا در بازار است ✅',
    en: "Your post is live — it's in the qalvo right now ✅",
  },
  post_fail: {
    ps: 'پوسټ ونه لېږل سو — مهرباني وکړئ بيا هڅه وکړئ',
    fa: 'آگهی فرستاده نشد — لطفاً دوباره کوشش کنید',
    en: 'Post could not be sent — please try again',
  },
  // beside the progress bar while a post with photos or a video travels
  post_sending: { ps: 'لېږل کېږي… {n}%', fa: 'در حال فرستادن… {n}%', en: 'Sending… {n}%' },
  edit_h: { ps: 'پوسټ سمول', fa: 'ویرایش آگهی', en: 'Edit post' },
  edit_submit: { ps: 'بدلونونه خوندي کړئ', fa: 'ذخیره تغییرات', en: 'Save changes' },
  edit_cancel: { ps: 'لغوه', fa: 'لغو', en: 'Cancel' },
  edit_ok: {
    ps: 'بدلونونه خوندي سول — د مالک تر منظورۍ وروسته به ښکاره سي.',
    fa: 'تغییرات ذخیره شد — پس از تأیید مالک دیده می‌شود.',
    en: 'Changes saved — they will appear after the owner approves them.',
  },
  edit_live: { ps: 'ستاسو پوسټ تازه سو.', fa: 'آگهی شما به‌روز شد.', en: 'Your post has been updated.' },
  video_cur: { ps: 'اوسنۍ ويډيو', fa: 'ویدیوی فعلی', en: 'Current video' },
} as const satisfies TextTable;
