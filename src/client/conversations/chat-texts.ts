// Texts of the chat view: the thread list, the open thread with its ready messages, blocking and
// reporting. They come with the view, on its first opening.
import type { TextTable } from '../shell/lang';

export const CHAT_TEXTS = {
  chat_threads: { ps: 'خبرې اترې', fa: 'گفتگوها', en: 'Conversations' },
  chat_empty: {
    ps: 'لا کومې خبرې اترې نسته — په يوه توکي «پلورونکي ته پيغام» کېکاږئ',
    fa: 'هنوز گفتگویی نیست — روی یک جنس «پیام به فروشنده» را بزنید',
    en: 'No conversations yet — tap “Message the Seller” on an item',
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
} as const satisfies TextTable;
