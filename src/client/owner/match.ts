// The owner's account search: any part of a name, father's name or phone, in any script and digit style.
import { foldStr } from '../../shared/fold';
import type { AccountEntry } from '../../shared/wire';

const digitsOf = (s: string): string => s.replace(/[^0-9]/g, '');

/**
 * Whether the account matches the raw search text. The folded, trimmed text must occur in the
 * folded name, father's name or phone; failing that, its digits alone (at least three) must occur in
 * the phone's digits, so "700123" finds "+93 700 123 456". An empty search matches every account.
 */
export function acctMatches(a: Pick<AccountEntry, 'name' | 'fatherName' | 'phone'>, search: string): boolean {
  const q = foldStr(search).trim();
  if (!q) return true;
  const phone = foldStr(a.phone);
  if (foldStr(a.name).includes(q) || foldStr(a.fatherName).includes(q) || phone.includes(q)) return true;
  const d = digitsOf(q);
  return d.length >= 3 && digitsOf(phone).includes(d);
}
