// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { html, type Markup, setHTML } from './dom';
import { avatarHTML, initStars, starsHTML, starVal } from './widgets';

/**
 * Renders markup into a box outside the page and returns its first element; markup without an
 * element would give null despite the cast.
 */
const el = (markup: Markup) => {
  const box = document.createElement('div');
  setHTML(box, markup);
  return box.firstElementChild as HTMLElement;
};

describe('star widget', () => {
  // Once is enough: the handler sits on the document and so outlives each redraw of the body. A
  // second call would handle each tap twice.
  beforeAll(() => initStars());
  const lit = (w: Element) => [...w.querySelectorAll('.star')].map((s) => s.classList.contains('on'));

  it('reads 0 until a star is tapped; a tap sets, never clears; a redraw keeps the choice', () => {
    // Choices live in the widgets module, not in the page, and last through the whole file, so
    // each test takes keys of its own.
    expect(starVal('deal7')).toBe(0);
    setHTML(document.body, starsHTML('deal7'));
    const star = (n: number) =>
      document.querySelector<HTMLElement>(`[data-stars="deal7"] [data-star="${n}"]`)!;
    expect(lit(document.body)).toEqual([false, false, false, false, false]);
    star(3).click();
    expect(starVal('deal7')).toBe(3);
    expect(lit(document.body)).toEqual([true, true, true, false, false]);
    // The second tap on the same star tells setting from toggling, which would bring the value
    // back to 0.
    star(1).click();
    star(1).click();
    expect(starVal('deal7')).toBe(1);
    // The new markup has to take its lit star from the stored value, 1; the widget beside it has
    // its own key and stays at 0.
    setHTML(document.body, html`${starsHTML('deal7')}${starsHTML('aw3')}`);
    expect(lit(document.querySelector('[data-stars="deal7"]')!)).toEqual([true, false, false, false, false]);
    expect(starVal('aw3')).toBe(0);
  });

  it('numbers the stars 1 to 5 from left to right, each labelled with its number', () => {
    const w = el(starsHTML('sold1'));
    expect(w.getAttribute('dir')).toBe('ltr');
    expect([...w.querySelectorAll('.star')].map((s) => s.getAttribute('aria-label'))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
  });
});

describe('avatar', () => {
  // The letter is the first character left after trimming. The last row shows the name going in as
  // text: as markup, "<b>" would become an element and the letter would be lost.
  it.each([
    ['a name with a leading space', '  Ahmad ', 'A'],
    ['an empty name', '', '؟'],
    ['a name of spaces only', '   ', '؟'],
    ['no name', undefined, '؟'],
    ['a name starting with markup', '<b>x', '<'],
  ])('without a picture shows a letter: %s', (_n, name, letter) => {
    // A full-size address and a seller id are passed on purpose: without a picture both must be
    // ignored.
    const a = el(avatarHTML(undefined, name, 'small', '/photos/full.jpg', 4));
    expect(a.textContent).toBe(letter);
    expect(a.classList.contains('openable')).toBe(false);
    expect(a.dataset.full).toBeUndefined();
  });

  it('a photo avatar is openable only with a full-size address, and carries the seller id only then', () => {
    const plain = el(avatarHTML('/photos/t.jpg', 'Ali', 'large', undefined, 9));
    expect(plain.classList.contains('openable')).toBe(false);
    // Seller id 9 was passed, but it is written only together with a full-size address.
    expect(plain.dataset.seller).toBeUndefined();
    const open = el(avatarHTML('/photos/t.jpg', 'Ali', 'medium', '/photos/f.jpg', 9));
    expect(open.className).toBe('av av-medium av-photo openable');
    expect(open.dataset).toMatchObject({ full: '/photos/f.jpg', seller: '9' });
    expect(open.querySelector('img')?.getAttribute('src')).toBe('/photos/t.jpg');
    const own = el(avatarHTML('/photos/t.jpg', 'Ali', 'large', '/photos/f.jpg'));
    expect(own.dataset.seller).toBeUndefined();
  });
});
