// Texts of sign-up and login, the account view and the profile photo.
import type { TextTable } from '../shell/lang';

/**
 * Maps each text key to its wording in three languages, `ps`, `fa` and `en`, so a caller holds a
 * key and the language is chosen only at lookup. `as const satisfies TextTable` checks the table's
 * shape yet keeps the literal key names, so a key renamed here must be renamed wherever it is
 * used. The account view passes keys such as `login_ok` to `t`, and stores `photo_set` or
 * `photo_change` on the button itself so that a language switch can redraw it. `{n}` in
 * `saver_spent` marks where a value goes, so every translation must keep it. `pw_sent` stays true
 * whether or not the number has an account.
 */
export const ACCOUNTS_TEXTS = {
  // Sign-up and login
  acct_h: { ps: 'زما حساب', fa: 'حساب من', en: 'My Account' },
  login_h: { ps: 'ننوتل', fa: 'ورود', en: 'Log In' },
  signup_h: { ps: 'حساب جوړول', fa: 'ساختن حساب', en: 'Create Account' },
  a_name: { ps: 'نوم *', fa: 'نام *', en: 'Name *' },
  a_father: { ps: 'د پلار نوم *', fa: 'نام پدر *', en: "Father's Name *" },
  a_phone: { ps: 'د ټيليفون شمېره *', fa: 'شماره تیلفون *', en: 'Phone Number *' },
  a_pass: { ps: 'پټنوم *', fa: 'رمز *', en: 'Password *' },
  a_pass_ph: { ps: 'لږ تر لږه ۴ توري', fa: 'کم از کم ۴ حرف', en: 'At least 4 characters' },
  login_btn: { ps: 'ننوځئ', fa: 'وارد شوید', en: 'Log In' },
  signup_btn: { ps: 'حساب جوړ کړئ', fa: 'ثبت نام', en: 'Sign Up' },
  login_ok: {
    ps: 'ښه راغلاست — تاسو ننوتلئ',
    fa: 'خوش آمدید — وارد شدید',
    en: 'Welcome — you are logged in',
  },
  signup_ok: {
    ps: 'ستاسو حساب جوړ سو — ښه راغلاست',
    fa: 'حساب شما ساخته شد — خوش آمدید',
    en: 'Your account was created — welcome',
  },
  pw_forgot: { ps: 'پټنوم مو هېر سوی دی؟', fa: 'رمز خود را فراموش کرده‌اید؟', en: 'Forgot your password?' },
  pw_forgot_h: { ps: 'هېر سوی پټنوم', fa: 'فراموشی رمز', en: 'Forgot Password' },
  pw_forgot_note: {
    ps: 'خپله د ټيليفون شمېره وليکئ — ستاسو غوښتنه مدير ته ځي. مدير به نوی پټنوم وټاکي او د ټيليفون يا واټساپ له لاري به يې تاسو ته درکړي.',
    fa: 'شماره تیلفون خود را بنویسید — درخواست شما به مدیر می‌رود. مدیر رمز جدید تعیین می‌کند و از راه تیلفون یا واتس‌اپ به شما می‌دهد.',
    en: 'Enter your phone number — your request goes to the admin. The admin will set a new password and give it to you by phone or WhatsApp.',
  },
  pw_send: { ps: 'غوښتنه ولېږئ', fa: 'فرستادن درخواست', en: 'Send Request' },
  pw_sent: {
    ps: 'که په دې شمېره حساب وي، ستاسو غوښتنه مدير ته ولېږل سوه',
    fa: 'اگر با این شماره حسابی باشد، درخواست شما به مدیر فرستاده شد',
    en: 'If an account exists for this number, your request was sent to the admin',
  },

  // Account view
  prof_h: { ps: 'زما معلومات', fa: 'معلومات من', en: 'My Details' },
  a_name_lbl: { ps: 'نوم', fa: 'نام', en: 'Name' },
  my_score: { ps: 'زما د باور نمره', fa: 'نمره اعتماد من', en: 'My Trust Score' },
  good_deals: { ps: 'ښې سوداوې', fa: 'معامله‌های خوب', en: 'Good deals' },
  bad_deals: { ps: 'بدې سوداوې', fa: 'معامله‌های بد', en: 'Bad deals' },
  logout_acct: { ps: 'وتل', fa: 'خروج', en: 'Log Out' },
  deals_h: { ps: 'زما سوداوې', fa: 'معامله‌های من', en: 'My Deals' },
  deals_empty: { ps: 'لا کومه سودا نسته', fa: 'هنوز معامله‌ای نیست', en: 'No deals yet' },
  chpw_h: { ps: 'پټنوم بدلول', fa: 'تغییر رمز', en: 'Change Password' },
  chpw_cur: { ps: 'اوسنی پټنوم', fa: 'رمز فعلی', en: 'Current Password' },
  chpw_new: { ps: 'نوی پټنوم', fa: 'رمز جدید', en: 'New Password' },
  chpw_btn: { ps: 'پټنوم بدل کړئ', fa: 'تغییر رمز', en: 'Change Password' },
  chpw_ok: { ps: 'ستاسو پټنوم بدل سو', fa: 'رمز شما تغییر کرد', en: 'Your password was changed' },
  del_acct_h: { ps: 'حساب ړنګول', fa: 'حذف حساب', en: 'Delete Account' },
  del_acct_btn: { ps: 'حساب ړنګ کړئ', fa: 'حذف حساب', en: 'Delete Account' },
  del_acct_warn: {
    ps: 'که خپل حساب ړنګ کړئ، ستاسو ټول پوسټونه، عکسونه او خبرې اترې به د تل لپاره ړنګ سي او بېرته نه راګرځي. د تاييد لپاره خپل پټنوم وليکئ.',
    fa: 'اگر حساب خود را حذف کنید، همه آگهی‌ها، عکس‌ها و گفتگوهای شما برای همیشه پاک می‌شود و برگشت ندارد. برای تأیید، رمز خود را وارد کنید.',
    en: 'If you delete your account, all your posts, photos and conversations will be deleted forever and cannot be undone. Enter your password to confirm.',
  },
  del_acct_confirm: { ps: 'هو، زما حساب ړنګ کړئ', fa: 'بلی، حسابم را حذف کن', en: 'Yes, delete my account' },
  del_acct_ok: { ps: 'ستاسو حساب ړنګ سو', fa: 'حساب شما حذف شد', en: 'Your account was deleted' },

  // Data saver (for everyone on the device, signed in or not)
  saver_h: { ps: 'د انټرنټ سپما', fa: 'صرفه‌جویی در انترنت', en: 'Data saver' },
  saver_note: {
    ps: 'کارتونه واړه عکسونه ښيي؛ د پوسټ عکسونه او ويډيو يوازې هغه وخت راځي چي پر هغو ټک وکړئ.',
    fa: 'کارت‌ها عکس‌های کوچک نشان می‌دهند؛ عکس‌ها و ویدیوی آگهی فقط وقتی بار می‌شوند که روی آن‌ها بزنید.',
    en: 'Cards show small photos; a post’s photos and video load only when you tap them.',
  },
  saver_spent: {
    ps: 'په دې مياشت کي پر عکسونو او ويډيوګانو: {n}',
    fa: 'مصرف عکس‌ها و ویدیوها در این ماه: {n}',
    en: 'Spent on photos and videos this month: {n}',
  },

  // Profile photo
  photo_h: { ps: 'د پروفايل عکس', fa: 'عکس پروفایل', en: 'Profile photo' },
  photo_set: { ps: 'عکس وټاکئ', fa: 'انتخاب عکس', en: 'Choose photo' },
  photo_change: { ps: 'عکس بدل کړئ', fa: 'تغییر عکس', en: 'Change photo' },
  photo_remove: { ps: 'عکس لرې کړئ', fa: 'حذف عکس', en: 'Remove photo' },
  photo_ok: { ps: 'ستاسو عکس خوندي سو', fa: 'عکس شما ذخیره شد', en: 'Your photo was saved' },
  photo_removed: { ps: 'ستاسو عکس لرې سو', fa: 'عکس شما حذف شد', en: 'Your photo was removed' },
  photo_edit_h: { ps: 'خپل عکس برابر کړئ', fa: 'عکس خود را تنظیم کنید', en: 'Adjust your photo' },
  photo_edit_hint: {
    ps: 'عکس کش کړئ او لوی يا کوچنی يې کړئ — ګرد چوکاټ ښيي چي څه به ښکاره سي',
    fa: 'عکس را بکشید و بزرگ یا کوچک کنید — قاب گرد نشان می‌دهد که چه دیده می‌شود',
    en: 'Drag the photo and zoom — the round frame shows what will be visible',
  },
  photo_use: { ps: 'همدا وکاروئ', fa: 'از همین استفاده کن', en: 'Use this' },
  photo_cancel: { ps: 'لغوه', fa: 'لغو', en: 'Cancel' },
  photo_zoom: { ps: 'لويول', fa: 'بزرگ‌نمایی', en: 'Zoom' },
} as const satisfies TextTable;
