/*
 * Checks the policy pages as text in memory, without writing files. One render, made before the
 * first suite's tests, is shared by them all, with a maker name full of HTML characters so that
 * escaping shows. Structure is checked on a parsed document; leftovers and escaping are checked on
 * the raw text. The second suite passes its own environment objects to the settings reader.
 */
import { Window } from 'happy-dom';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PAGE_SETTINGS, pageSettings, renderPages } from './pages';

/**
 * The inner `new` makes the Window and the outer one makes that window's DOMParser, so each call
 * parses in a fresh window.
 */
const parse = (html: string) => new new Window().DOMParser().parseFromString(html, 'text/html');

describe('policy pages', () => {
  let pages: Record<string, string>;
  beforeAll(async () => {
    pages = await renderPages({ maker: 'Rahim & Sons <Kabul>', email: 'privacy@market.example.org' });
  });

  it.each([
    ['privacy.html', 9, '2026-11-13', 'د محرميت پاليسي — قالو QALVO'],
    ['delete-account.html', 4, '2026-11-17', 'خپل حساب ړنګ کړئ — قالو QALVO'],
  ])('%s holds every topic in all three languages', (file, topics, updated, title) => {
    const doc = parse(pages[file]);
    expect(doc.title).toBe(title);
    // Each digit indexes the string of Persian digits, so 2026-11-13 is expected as ۲۰۲۶-۱۱-۱۳,
    // with the hyphens kept.
    const persian = updated.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    for (const code of ['ps', 'fa', 'en']) {
      const sec = doc.getElementById(`sec-${code}`)!;
      expect(sec, code).not.toBeNull();
      expect(sec.querySelectorAll('h1'), code).toHaveLength(1);
      expect(sec.querySelectorAll('h2'), code).toHaveLength(topics);
      expect(sec.querySelector('.upd')?.textContent, code).toContain(code === 'en' ? updated : persian);
      expect(sec.querySelector('a.back')?.getAttribute('href'), code).toBe('/');
      expect(sec.querySelector('a[href^="mailto:"]')?.getAttribute('href'), code).toBe(
        'mailto:privacy@market.example.org',
      );
    }
    expect(doc.getElementById('sec-ps')!.classList.contains('on')).toBe(true);
    expect(doc.querySelectorAll('.lang-btn[data-lang]')).toHaveLength(3);
    // the page's security policy allows no inline script or style: both are files of their own
    expect([...doc.querySelectorAll('script')].map((s) => [s.getAttribute('src'), s.textContent])).toEqual([
      ['/policy.js', ''],
    ]);
    expect(doc.querySelector('link[rel="stylesheet"]')?.getAttribute('href')).toBe('/policy.css');
    expect(doc.querySelectorAll('style, [style]')).toHaveLength(0);
    expect(pages[file]).not.toMatch(/\son[a-z]+=|javascript:/i);
    // No `{{NAME}}` placeholder and no `<!-- page ... -->` mark of the layout may be left after
    // filling.
    expect(pages[file]).not.toMatch(/\{\{|<!-- page /);
  });

  it('writes the script and stylesheet the pages load', () => {
    expect(pages['policy.js']).toContain('lang');
    expect(pages['policy.css']).toContain('@font-face');
  });

  it('shows the maker as text, never as markup', () => {
    for (const file of ['privacy.html', 'delete-account.html']) {
      expect(pages[file]).toContain('Rahim &amp; Sons &lt;Kabul&gt;');
      expect(pages[file]).not.toContain('<Kabul>');
    }
  });
});

describe('pageSettings', () => {
  it('falls back to the defaults for missing or blank values', () => {
    expect(pageSettings({})).toEqual(DEFAULT_PAGE_SETTINGS);
    // Blank counts as unset because values are trimmed before the fallback: two spaces become an
    // empty string, which gives way to the default.
    expect(pageSettings({ QALVO_MAKER_NAME: '  ', QALVO_CONTACT_EMAIL: '' })).toEqual(DEFAULT_PAGE_SETTINGS);
    expect(pageSettings({ QALVO_MAKER_NAME: ' Rahim ', QALVO_CONTACT_EMAIL: 'a@b.af' })).toEqual({
      maker: 'Rahim',
      email: 'a@b.af',
    });
  });

  // The address pattern is anchored at both ends, so valid text followed by a quote or
  // `?subject=x` fails as a whole. The newline stands inside the name, where trimming does not
  // remove it.
  it.each([
    { QALVO_CONTACT_EMAIL: 'not an address' },
    { QALVO_CONTACT_EMAIL: 'a@b.af"><script>' },
    { QALVO_CONTACT_EMAIL: 'a@b.af?subject=x' },
    { QALVO_MAKER_NAME: 'two\nlines' },
  ])('refuses %j', (env) => {
    expect(() => pageSettings(env)).toThrow();
  });
});
