/*
 * Checks the pure functions that shape the first screen, with no server or database. Cookie and
 * header strings go in and a language, theme or saver choice comes out; small pieces of markup go
 * through the page functions and are compared as text. The client's real text tables are used, so
 * a changed English wording can fail the exact matches here.
 */
import { describe, expect, it } from 'vitest';
import { TEXTS } from '../../client/shell/text-tables';
import { firstFeed, pageIn, visitorLang, visitorSaver, visitorTheme, withStyles } from './rules';

describe('the visitor’s language and theme', () => {
  // Highest q wins among the languages the page speaks: with de at 1, en at 0.9 and fa at 0.8, de
  // is passed over and en is chosen. A q of 0 removes a language, prs counts as fa, and ps is the
  // last resort.
  it.each([
    [undefined, undefined, 'ps'],
    ['qalvo_lang=en', 'fa', 'en'],
    ['a=1; qalvo_lang=fa', undefined, 'fa'],
    // a cookie the page never writes is not believed
    ['qalvo_lang=de', 'en-US,en;q=0.9', 'en'],
    [undefined, 'de-DE, fa-AF;q=0.8, en;q=0.9', 'en'],
    [undefined, 'prs-AF', 'fa'],
    [undefined, 'en;q=0, ps;q=0.1', 'ps'],
    [undefined, 'de, fr;q=0.5', 'ps'],
  ])('cookie %s, accept-language %s: %s', (cookie, accept, lang) => {
    expect(visitorLang(cookie, accept)).toBe(lang);
  });

  // Both value and name must match exactly: `Dark` is not `dark`, and a longer cookie name that
  // ends in the right one is not taken for it.
  it.each([
    [undefined, 'light'],
    ['qalvo_theme=dark', 'dark'],
    ['qalvo_theme=Dark', 'light'],
    ['xqalvo_theme=dark', 'light'],
  ])('cookie %s: %s', (cookie, theme) => {
    expect(visitorTheme(cookie)).toBe(theme);
  });
});

describe('the page in a language', () => {
  // Starts as the Pashto page with stale values (placeholder "old", title "x"), so the test shows
  // that they are replaced and not doubled.
  const page = [
    '<html lang="ps" dir="rtl"><meta name="theme-color" content="#181510">',
    '<button type="button" id="themeBtn" class="hdr-ic">🌙</button>',
    '<button type="button" class="lang-btn on" data-lang="ps">پښتو</button><button type="button" class="lang-btn" data-lang="en">EN</button>',
    '<p id="tag" class="tag" data-t="tag"></p><option value="new" data-t="sort_new" selected>نوي لومړی</option>',
    '<input id="q" data-t-ph="search_ph" placeholder="old"><select id="citySel" title="x" data-t-title="d_city"></select>',
    '<a class="privacyLink" href="/privacy?lang=ps">',
  ].join('\n');

  it('writes every labelled text, the chosen button, the direction and the night theme', () => {
    const en = pageIn(page, 'en', 'dark', TEXTS);
    expect(en).toContain(
      '<html lang="en" dir="ltr" class="night"><meta name="theme-color" content="#12100c">',
    );
    expect(en).toContain('id="themeBtn" class="hdr-ic">☀️</button>');
    expect(en).toContain('class="lang-btn" data-lang="ps">');
    expect(en).toContain('class="lang-btn on" data-lang="en">');
    expect(en).toContain('data-t="tag">Everyone can buy and sell their goods here</p>');
    expect(en).toContain('data-t="sort_new" selected>Newest first</option>');
    expect(en).toMatch(/<input id="q" data-t-ph="search_ph" placeholder="Search[^"]*">/);
    // The old title is removed and the new title and aria-label are added at the end of the tag,
    // which is why they follow `data-t-title`.
    expect(en).toContain(
      '<select id="citySel" data-t-title="d_city" title="City" aria-label="City"></select>',
    );
    expect(en).toContain('href="/privacy?lang=en"');
    // In the light theme the root gets no class and the bar colour keeps the value the page came
    // with.
    expect(pageIn(page, 'ps', 'light', TEXTS)).toContain(
      '<html lang="ps" dir="rtl"><meta name="theme-color" content="#181510">',
    );
  });
});

describe('the first screen under the data saver', () => {
  // A cookie of on or off outranks the header, so off wins over Save-Data: on; any other value
  // falls back to the header.
  it.each([
    [undefined, undefined, false],
    [undefined, 'on', true],
    ['qalvo_saver=off', 'on', false],
    ['qalvo_saver=on', undefined, true],
    // a cookie the page never writes is not believed
    ['qalvo_saver=yes', undefined, false],
  ])('cookie %s, save-data %s: %s', (cookie, saveData, on) => {
    expect(visitorSaver(cookie, saveData)).toBe(on);
  });

  it('names only small photos, and none for a listing without one', () => {
    // The full photo is there on every card, and `thumbUrl` is left out entirely when not given,
    // so card 2 has only a full photo to be tempted by.
    const card = (id: number, thumbUrl?: string) => ({
      id,
      title: `t${id}`,
      price: 1,
      currency: 'AFN',
      negotiable: false,
      reserved: false,
      category: 'x',
      city: 'Kabul',
      photoUrl: `/photos/full${id}.jpg`,
      ...(thumbUrl ? { thumbUrl } : {}),
    });
    const answer = { ok: true as const, listings: [card(1, '/photos/small1.jpg'), card(2)], next: null };
    const counts = { ok: true as const, byCategory: {} };
    const written = { feed: JSON.stringify(answer), counts: JSON.stringify(counts) };
    const out = firstFeed(answer, counts, written, 'en', TEXTS, (p) => p, true);
    // `out.data` is not searched: it carries the answer as written, full photo addresses included.
    expect(`${out.cards}${out.preloads}`).not.toContain('/photos/full');
    expect(out.cards).toContain('/photos/small1.jpg');
  });
});

describe('the page’s stylesheets written into it', () => {
  // The second sheet closes its element in capitals, so the check for an early end has to ignore
  // case.
  const sheets: Record<string, string> = {
    '/app.css?v=a': 'body{color:red}',
    '/end.css?v=b': 'a::after{content:"</STYLE><script>"}',
  };
  const sheet = (href: string) => sheets[href] ?? null;

  // A null in the third place means the link must come back unchanged. The count matters because
  // the page's policy is built from the returned texts, so a sheet left as a link must not be
  // among them.
  it.each([
    [
      'a sheet of the release',
      '<link rel="stylesheet" href="/app.css?v=a">',
      '<style data-href="/app.css?v=a">body{color:red}</style>',
      1,
    ],
    // one that could end its element, and one the release does not have, stay links
    ['a sheet that could end its element', '<link rel="stylesheet" href="/end.css?v=b">', null, 0],
    ['a sheet not of the release', '<link rel="stylesheet" href="/old.css?v=c">', null, 0],
  ])('%s', (_what, link, inlined, count) => {
    const { html, styles } = withStyles(`<head>${link}</head>`, sheet);
    expect(html).toBe(`<head>${inlined ?? link}</head>`);
    expect(styles).toHaveLength(count);
  });
});
