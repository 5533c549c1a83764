// Texts of the chat, the notifications and the messages to the owner.
import type { TextTable } from '../shell/lang';

export const CONVERSATIONS_TEXTS = {
  // Chat
  chat_h: { ps: 'زما پيغامونه', fa: 'پیام‌های من', en: 'My Messages' },
  chat_threads: { ps: 'خبرې اترې', fa: 'گفتگوها', en: 'Conversations' },
  chat_empty: {
    ps: 'لا کومې خبرې اترې نسته — په يوه توکي «پلورونکي ته پيغام» کېکاږئ',
    fa: 'هنوز گفتگویی نیست — روی یک جنس «پیام به فروشنده» را بزنید',
    en: 'No conversations yet — tap “Message the Seller” on an item',
  },
  chat_need_login: {
    ps: 'د پيغام لېږلو لپاره لومړی ننوځئ يا حساب جوړ کړئ',
    fa: 'برای فرستادن پیام، اول وارد شوید یا حساب بسازید',
    en: 'Log in or create an account first to send a message',
  },
  chat_note14: {
    ps: 'پيغامونه له ۱۴ ورځو وروسته پخپله ړنګېږي',
    fa: 'پیام‌ها پس از ۱۴ روز خودکار پاک می‌شوند',
    en: 'Messages are deleted automatically after 14 days',
  },
  chat_ph: { ps: 'پيغام وليکئ…', fa: 'پیام بنویسید…', en: 'Write a message…' },
  chat_send: { ps: 'ولېږئ', fa: 'فرستادن', en: 'Send' },
  chat_block: { ps: 'بلاک کړئ', fa: 'بلاک کردن', en: 'Block' },
  chat_unblock: { ps: 'له بلاکه يې وباسئ', fa: 'رفع بلاک', en: 'Unblock' },
  chat_block_confirm: {
    ps: 'دا کس بلاک کړئ؟ نور به تاسو ته پيغام نه سي لېږلای.',
    fa: 'این شخص بلاک شود؟ دیگر نمی‌تواند به شما پیام بفرستد.',
    en: 'Block this person? They will no longer be able to message you.',
  },
  chat_cant_reply: {
    ps: 'دې کس تاسو بلاک کړي ياست — ځواب نه سئ ورکولای',
    fa: 'این شخص شما را بلاک کرده است — نمی‌توانید پاسخ بدهید',
    en: 'This person has blocked you — you cannot reply',
  },
  chat_guest: {
    ps: 'خبرې اترې حساب غواړي — ننوځئ يا حساب جوړ کړئ، بيا پلورونکو ته پيغام ولېږئ',
    fa: 'گفتگو به حساب نیاز دارد — وارد شوید یا حساب بسازید، بعد به فروشنده‌ها پیام بفرستید',
    en: 'Chats need an account — log in or create one, then message sellers',
  },
  chat_login_btn: { ps: 'ننوتل يا حساب جوړول', fa: 'ورود یا ساختن حساب', en: 'Log in or sign up' },
  chat_blocked_note: {
    ps: 'تاسو دا کس بلاک کړی دی',
    fa: 'شما این شخص را بلاک کرده‌اید',
    en: 'You have blocked this person',
  },
  chat_report: { ps: 'راپور', fa: 'گزارش', en: 'Report' },
  chat_report_confirm: {
    ps: 'د دې خبرو اترو راپور مالک ته ورکړئ؟',
    fa: 'این گفتگو به مالک گزارش شود؟',
    en: 'Report this conversation to the owner?',
  },
  chat_report_ok: { ps: 'راپور مالک ته ورسېد', fa: 'گزارش به مالک رسید', en: 'The report reached the owner' },
  // the open thread's listing, and where it stands
  chat_st_available: { ps: 'شته', fa: 'موجود', en: 'Available' },
  chat_st_gone: { ps: 'نور نسته', fa: 'دیگر موجود نیست', en: 'No longer available' },
  chat_listing_gone: {
    ps: 'دا پوسټ نور په بازار کي نسته',
    fa: 'این آگهی دیگر در بازار نیست',
    en: 'This ad is no longer in the market',
  },
  // under each of my messages: the other side has read the thread past it, or not yet
  chat_sent: { ps: 'ولېږل سو', fa: 'فرستاده شد', en: 'Sent' },
  chat_seen: { ps: 'وليدل سو', fa: 'دیده شد', en: 'Seen' },
  // ready first messages above an empty thread
  chat_quick_h: { ps: 'چټک پيغامونه', fa: 'پیام‌های آماده', en: 'Quick replies' },
  chat_q_available: { ps: 'دا لا تر اوسه شته؟', fa: 'هنوز موجود است؟', en: 'Is it still available?' },
  chat_q_price: { ps: 'وروستۍ بيه يې څو ده؟', fa: 'قیمت آخرش چند است؟', en: 'What is the last price?' },
  chat_q_where: { ps: 'چېرته يې ليدلای سم؟', fa: 'کجا می‌توانم آن را ببینم؟', en: 'Where can I see it?' },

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
