// Texts of the in-app privacy view.
import type { TextTable } from '../shell/lang';

/**
 * `satisfies` checks the entries against TextTable while `as const` keeps their literal types;
 * privacy_err ends in a colon because a link follows it.
 */
export const PAGES_TEXTS = {
  privacy_link: { ps: 'د محرميت پاليسي', fa: 'پالیسی محرمیت', en: 'Privacy Policy' },
  privacy_loading: { ps: 'پاليسي پرانيستل کېږي…', fa: 'پالیسی باز می‌شود…', en: 'Loading the policy…' },
  privacy_err: {
    ps: 'پاليسي پرانيستل نه سوه — بيا هڅه وکړئ:',
    fa: 'پالیسی باز نشد — دوباره کوشش کنید:',
    en: 'The policy could not be loaded — try again:',
  },
} as const satisfies TextTable;
