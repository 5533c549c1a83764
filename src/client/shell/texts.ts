// Every text the client shows, by language. Pashto is the fallback for a missing text.
import type { Lang } from './lang';

export const I18N: Record<Lang, Record<string, string>> = {
  ps: {},
  fa: {},
  en: {},
};
