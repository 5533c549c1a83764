// The canonical form of a phone number: how two ways of typing one number are recognised as the same.

const DIGIT_SETS = ['۰۱۲۳۴۵۶۷۸۹', '٠١٢٣٤٥٦٧٨٩'];

/** Persian and Arabic-Indic digits become ASCII digits; other characters stay. */
export function asciiDigits(s: string): string {
  let out = '';
  for (const ch of String(s ?? '')) {
    let d = -1;
    for (const set of DIGIT_SETS) {
      const i = set.indexOf(ch);
      if (i >= 0) d = i;
    }
    out += d >= 0 ? String(d) : ch;
  }
  return out;
}

/**
 * The number in international form: its digits only, in ASCII; a leading 00 is dropped, otherwise a
 * single leading 0 becomes Afghanistan's 93. Also the digits of a WhatsApp click-to-chat link.
 */
export function phoneDigits(typed: string): string {
  let d = asciiDigits(typed).replace(/[^0-9]/g, '');
  if (d.startsWith('00')) d = d.slice(2);
  else if (d.startsWith('0')) d = `93${d.slice(1)}`;
  return d;
}

/** `phoneDigits`, or null when they are fewer than 9 or more than 15. */
export function phoneCanon(typed: string): string | null {
  const d = phoneDigits(typed);
  return d.length >= 9 && d.length <= 15 ? d : null;
}

/**
 * The digits of a piece of a number as they stand in the canonical form: any digit style and any
 * spacing; a leading 00 or a single leading 0 (the canonical form holds the country code in its
 * place) dropped. '' when fewer than 3 digits are left, too few to tell numbers apart.
 */
export function phonePieceDigits(typed: string): string {
  let d = asciiDigits(typed).replace(/[^0-9]/g, '');
  if (d.startsWith('00')) d = d.slice(2);
  else if (d.startsWith('0')) d = d.slice(1);
  return d.length >= 3 ? d : '';
}
