// Every subsystem's texts, by the subsystem that owns them: the whole of what the client can show,
// for the build (the service writes the first screen in them) and the checks of the texts. The
// client's script itself holds its screens' texts through `lang.ts`, and a screen that comes when
// first opened brings its own.
import { ACCOUNTS_TEXTS } from '../accounts/texts';
import { BROWSING_TEXTS } from '../browsing/texts';
import { CHAT_TEXTS } from '../conversations/chat-texts';
import { CONVERSATIONS_TEXTS } from '../conversations/texts';
import { OWNER_TEXTS } from '../owner/texts';
import { PAGES_TEXTS } from '../pages/texts';
import { COUNTRY_TEXTS } from '../places/country-texts';
import { PLACES_TEXTS } from '../places/texts';
import { SEARCHES_TEXTS } from '../searches/texts';
import { POST_TEXTS } from '../selling/post-texts';
import { SELLING_TEXTS } from '../selling/texts';
import type { Lang } from './direction';
import { ERR } from './errors';
import { SHELL_TEXTS } from './texts';

export type { Lang } from './direction';

/**
 * A key lives in one table only (a test checks it); a key that several subsystems show lives in the
 * shell's. A subsystem's `texts.ts` imports nothing but types, so the shell can read it without
 * reaching into the subsystem.
 */
export const TEXT_TABLES = {
  shell: SHELL_TEXTS,
  places: PLACES_TEXTS,
  browsing: BROWSING_TEXTS,
  accounts: ACCOUNTS_TEXTS,
  selling: SELLING_TEXTS,
  post: POST_TEXTS,
  conversations: CONVERSATIONS_TEXTS,
  chat: CHAT_TEXTS,
  owner: OWNER_TEXTS,
  searches: SEARCHES_TEXTS,
  pages: PAGES_TEXTS,
} as const;

type Tables = typeof TEXT_TABLES;
/** Every text key of the client; a key that no table defines does not compile. */
export type TextKey = { [S in keyof Tables]: keyof Tables[S] }[keyof Tables] & string;

/** All tables in one, key by key. */
export const TEXTS: Readonly<Record<TextKey, Readonly<Record<Lang, string>>>> = Object.assign(
  {},
  ...Object.values(TEXT_TABLES),
);

/** Every text of one language, by key. */
export function textsIn(l: Lang): Record<TextKey, string> {
  const out = {} as Record<TextKey, string>;
  for (const k of Object.keys(TEXTS) as TextKey[]) out[k] = TEXTS[k][l];
  return out;
}

/** The tables the client's script starts with; the others come with the screens they belong to. */
export const START_TABLES = [
  'shell',
  'places',
  'browsing',
  'accounts',
  'selling',
  'conversations',
  'searches',
  'pages',
] as const satisfies readonly (keyof Tables)[];

/**
 * What the client's script takes in for one language: its start tables' texts, the error messages
 * and the countries' names by code.
 */
export interface LangFile {
  texts: Record<string, string>;
  errors: Record<string, string>;
  countries: Record<string, string>;
}

export function langFileOf(l: Lang): LangFile {
  const texts: Record<string, string> = {};
  for (const name of START_TABLES)
    for (const [k, v] of Object.entries(TEXT_TABLES[name] as Record<string, Record<Lang, string>>))
      texts[k] = v[l];
  const countries: Record<string, string> = {};
  for (const [code, names] of Object.entries(COUNTRY_TEXTS)) countries[code] = names[l];
  return { texts, errors: { ...ERR[l] }, countries };
}
