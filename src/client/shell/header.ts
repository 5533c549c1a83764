// The page header: today's date in three calendars, the week with today marked, and the
// day/night theme with its switch.
import './theme.css';
import './header.css';
import { $id, html, setHTML } from './dom';
import { on } from './events';
import { getLang, type Lang, LOCALE_CHAIN, locDigits, type TextKey, t } from './lang';
import { KEYS, readText, writeText } from './store';

type Theme = 'light' | 'dark';
export type CalId = 'islamic-umalqura' | 'persian' | 'gregory';

/** Weekday names, Saturday first. */
const WDAYS: Record<Lang, readonly string[]> = {
  en: ['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'],
  ps: ['شنبه', 'يکشنبه', 'دوشنبه', 'سه شنبه', 'چارشنبه', 'پنجشنبه', 'جمعه'],
  fa: ['شنبه', 'یکشنبه', 'دوشنبه', 'سه\u200cشنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'],
};

/** The colour of the system bars around the page, per theme. */
const BAR_COLOUR: Record<Theme, string> = { light: '#181510', dark: '#12100c' };

const LATIN = /[A-Za-z]/;

/** The day, month and year of `now` in `cal` for one locale, or null when the platform cannot. */
function calParts(
  locale: string,
  cal: CalId,
  now: Date,
): { day: string; month: string; year: string } | null {
  try {
    // Western digits from the platform; the language's own digits come from locDigits.
    const fmt = new Intl.DateTimeFormat(`${locale}-u-ca-${cal}`, {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      numberingSystem: 'latn',
    });
    // A platform without the locale or the calendar quietly falls back to others: skip it.
    const got = fmt.resolvedOptions();
    if (got.calendar !== cal) return null;
    if (got.locale.split('-')[0].toLowerCase() !== locale.split('-')[0].toLowerCase()) return null;
    const parts = fmt.formatToParts(now);
    const pick = (type: string) => parts.find((p) => p.type === type)?.value.trim() ?? '';
    const day = pick('day');
    const month = pick('month');
    const year = pick('year');
    return day && month && year ? { day, month, year } : null;
  } catch {
    return null;
  }
}

/** Today's date in calendar `cal`, as one line in language `l`; empty when no locale can write it. */
export function calLine(cal: CalId, l: Lang = getLang(), now: Date = new Date()): string {
  let fallback = '';
  for (const locale of LOCALE_CHAIN[l]) {
    const p = calParts(locale, cal, now);
    if (!p) continue;
    const line = locDigits(`${p.day} ${p.month} ${p.year}`, l);
    if (!fallback) fallback = line;
    if (l === 'en' || !LATIN.test(p.month)) return line;
  }
  return fallback;
}

/** Saturday 0 to Friday 6. */
const weekdayIndex = (now: Date): number => (now.getDay() + 1) % 7;

const DATE_LINES: readonly [string, TextKey, CalId][] = [
  ['🌙', 'd_hijri', 'islamic-umalqura'],
  ['☀️', 'd_shamsi', 'persian'],
  ['📅', 'd_greg', 'gregory'],
];

/** Fills the calendar lines and the weekday stack for the current language. */
function renderHeaderDates(now: Date = new Date()): void {
  const l = getLang();
  const dates = $id('hdates');
  if (dates) {
    const lines = DATE_LINES.map(
      ([icon, key, cal]) =>
        html`<div class="hd-line">${icon} <b>${t(key)}</b>: <span class="hd-date">${calLine(cal, l, now)}</span></div>`,
    );
    setHTML(dates, html`${lines}`);
  }
  const days = $id('wdays');
  if (days) {
    const today = weekdayIndex(now);
    const names = WDAYS[l].map((name, i) =>
      i === today ? html`<div class="wd today">● ${name}</div>` : html`<div class="wd">${name}</div>`,
    );
    setHTML(days, html`${names}`);
  }
}

const readTheme = (): Theme => (readText(KEYS.theme) === 'dark' ? 'dark' : 'light');

let theme: Theme = readTheme();

/** Puts the current theme on the page: the night mark, the switch's glyph and the system bar colour. */
export function applyTheme(): void {
  const dark = theme === 'dark';
  document.documentElement.classList.toggle('night', dark);
  const btn = $id('themeBtn');
  if (btn) btn.textContent = dark ? '☀️' : '🌙';
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = BAR_COLOUR[theme];
}

function toggleTheme(): void {
  theme = theme === 'dark' ? 'light' : 'dark';
  writeText(KEYS.theme, theme);
  applyTheme();
}

/** Reads the stored theme and wires the header; runs once, before start-up. */
export function initHeader(): void {
  theme = readTheme();
  $id('themeBtn')?.addEventListener('click', toggleTheme);
  on('langPieces', () => renderHeaderDates());
  // every view shows the header in its home variant
  const home = () => $id('hdr')?.classList.add('homehdr');
  home();
  on('viewShown', home);
}
