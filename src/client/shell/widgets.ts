// Shared widgets: the five-star rating and the round avatar (their styles, with those of form fields, in widgets.css).
import './widgets.css';
import { html, type Markup, setHTML } from './dom';
import { t } from './lang';

/** Chosen star values by widget key ("deal12", "aw5", "sold5"); kept for the life of the page. */
const starVals: Record<string, number> = {};

/** The value chosen in a widget, 0 when none was. */
export const starVal = (key: string): number => starVals[key] ?? 0;

function starButtons(value: number): Markup {
  // lit stars are full and unlit ones hollow, so the choice shows in any colours; the chosen one
  // says so to a screen reader
  const stars = [1, 2, 3, 4, 5].map(
    (n) =>
      html`<button type="button" class="star${value >= n ? ' on' : ''}" data-star="${n}" aria-label="${n}" aria-pressed="${String(value === n)}">${value >= n ? '★' : '☆'}</button>`,
  );
  return html`${stars}`;
}

/** A row of five stars, numbered 1 to 5 from left to right in every language. */
export function starsHTML(key: string): Markup {
  return html`<span class="stars" dir="ltr" data-stars="${key}">${starButtons(starVal(key))}</span>`;
}

/** One handler for the whole page: a tap on a star sets its widget's value (never clears it). */
export function initStars(): void {
  document.addEventListener('click', (e) => {
    const star = (e.target as Element).closest?.<HTMLElement>('.stars [data-star]');
    const widget = star?.closest<HTMLElement>('[data-stars]');
    if (!star || !widget) return;
    const key = widget.dataset.stars ?? '';
    starVals[key] = Number(star.dataset.star);
    setHTML(widget, starButtons(starVals[key]));
  });
}

export type AvatarSize = 'small' | 'medium' | 'large';

/**
 * A person as a round photo, or as the first letter of the name. A photo avatar with a full-size
 * address is openable and may carry the seller id; a letter avatar never is. An openable avatar is a
 * control of its own (focusable, opened by Enter or Space too), except inside another button
 * (`focusable` false), whose own keys then take the person's page.
 */
export function avatarHTML(
  picture: string | null | undefined,
  name: string | null | undefined,
  size: AvatarSize,
  full?: string | null,
  sellerId?: number | null,
  focusable = true,
): Markup {
  if (picture) {
    const cls = `av av-${size} av-photo${full ? ' openable' : ''}`;
    const seller = full && sellerId != null ? html` data-seller="${sellerId}"` : '';
    const control = full && focusable ? html` role="button" tabindex="0" aria-label="${t('av_photo')}"` : '';
    const data = full ? html` data-full="${full}"${seller}${control}` : '';
    return html`<span class="${cls}"${data}><img src="${picture}" alt="" loading="lazy" decoding="async"></span>`;
  }
  const first = Array.from(String(name ?? '').trim())[0] ?? '؟';
  return html`<span class="av av-${size} av-letter" aria-hidden="true">${first}</span>`;
}
