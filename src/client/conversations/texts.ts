// Texts of the chat's entry points, the notifications and the messages to the owner (the chat view's
// own come with it: chat-texts.ts).
import type { TextTable } from '../shell/lang';

/**
 * The `nt_` texts are templates that `notifTextIn` fills: `{title}` in each of them, `{name}` only
 * in `nt_message`. A placeholder must keep its exact spelling in all three languages, since an
 * unknown name, or a second use of the same one, stays in the text as written. With name "Ali" and
 * title "Bike" the English message reads: Ali sent you a message: “Bike”. A message's snippet or a
 * rejection's reason is added after the text, so neither has a placeholder here. `nt_sold` also
 * serves notification types without a case of their own, and `notif_h` is the push worker's body
 * text when a payload holds no usable notification.
 */
export const CONVERSATIONS_TEXTS = {
  // Chat
  chat_h: { ps: 'زما پيغامونه', fa: 'پیام‌های من', en: 'My Messages' },
  chat_need_login: {
    ps: 'د پيغام لېږلو لپاره لومړی ننوځئ يا حساب جوړ کړئ',
    fa: 'برای فرستادن پیام، اول وارد شوید یا حساب بسازید',
    en: 'Log in or create an account first to send a message',
  },

  // Notifications
  notif_h: { ps: 'خبرتياوې', fa: 'اطلاعیه‌ها', en: 'Notifications' },
  notif_empty: { ps: 'لا کومه خبرتيا نسته', fa: 'هنوز اطلاعیه‌ای نیست', en: 'No notifications yet' },
  notif_enable: { ps: 'خبرتياوې فعالې کړئ', fa: 'فعال کردن اطلاعیه‌ها', en: 'Enable Notifications' },
  nt_approved: {
    ps: 'ستاسو پوسټ منظور سو: «{title}» اوس په بازار کي خپور دی',
    fa: 'آگهی شما تأیید شد: «{title}» حالا در بازار نشر شده است',
    en: 'Your ad was approved: “{title}” is now live in the market',
  },
  nt_rejected: {
    ps: 'ستاسو پوسټ رد سو: «{title}»',
    fa: 'آگهی شما رد شد: «{title}»',
    en: 'Your ad was rejected: “{title}”',
  },
  nt_awaiting: {
    ps: 'ستاسو د پوسټ وخت پوره سو: «{title}» — په «زما پوسټونه» کي ځواب ورکړئ چي پلورل سوی دی که يې نوی کول غواړئ',
    fa: 'مهلت آگهی شما تمام شد: «{title}» — در «آگهی‌های من» پاسخ دهید که فروخته شده یا می‌خواهید تمدید کنید',
    en: "Your ad's time is up: “{title}” — answer in My Ads whether it sold or you want to renew it",
  },
  nt_sold: {
    ps: 'سودا بشپړه سوه: «{title}» وپلورل سو',
    fa: 'معامله انجام شد: «{title}» فروخته شد',
    en: 'Deal completed: “{title}” was sold',
  },
  nt_search: {
    ps: 'ستاسو د خوندي سوي لټون سره سم نوی پوسټ: «{title}»',
    fa: 'آگهی تازه مطابق جستجوی ذخیره شدهٔ شما: «{title}»',
    en: 'New ad for your saved search: “{title}”',
  },
  nt_price: {
    ps: 'د هغه پوسټ بيه ټيټه سوه چي تاسو خوندي کړی: «{title}»',
    fa: 'قیمت آگهی ذخیره شدهٔ شما کم شد: «{title}»',
    en: 'A post you saved is cheaper now: “{title}”',
  },
  nt_message: {
    ps: '{name} تاسو ته پيغام درولېږه: «{title}»',
    fa: '{name} به شما پیام فرستاد: «{title}»',
    en: '{name} sent you a message: “{title}”',
  },

  // Messages to the owner
  msg_h: { ps: '✉️ مدير ته پيغام', fa: '✉️ پیام به مدیر', en: '✉️ Message to Admin' },
  msg_type: { ps: 'د پيغام ډول', fa: 'نوع پیام', en: 'Message Type' },
  msg_name: { ps: 'نوم (اختياري)', fa: 'نام (اختیاری)', en: 'Name (optional)' },
  msg_phone: { ps: 'د اړيکې شمېره (اختياري)', fa: 'شماره تماس (اختیاری)', en: 'Contact Number (optional)' },
  msg_body: { ps: 'پيغام *', fa: 'پیام *', en: 'Message *' },
  msg_body_ph: {
    ps: 'خپل نظر، وړانديز يا شکايت وليکئ…',
    fa: 'نظر، پیشنهاد یا شکایت خود را بنویسید…',
    en: 'Write your opinion, suggestion or complaint…',
  },
  msg_send: { ps: 'پيغام ولېږئ', fa: 'فرستادن پیام', en: 'Send Message' },
  msg_ok: {
    ps: 'مننه! ستاسو پيغام ترلاسه سو.',
    fa: 'تشکر! پیام شما رسید.',
    en: 'Thank you! Your message was received.',
  },
  msg_fail: {
    ps: 'پيغام ونه لېږل سو — مهرباني وکړئ بيا هڅه وکړئ',
    fa: 'پیام فرستاده نشد — لطفاً دوباره کوشش کنید',
    en: 'Message could not be sent — please try again',
  },
} as const satisfies TextTable;
