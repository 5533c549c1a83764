// The longest text each field takes, counted in characters as the service counts them (an emoji is
// one), where the page's own `maxlength` would count UTF-16 units. A field names its limit in
// `data-max` (a key of TEXT_LIMITS); typing or pasting beyond it is cut at the limit.
import { cutToCodePoints, TEXT_LIMITS, type TextLimit } from '../../shared/text';

const limitOf = (key: string | undefined): number | undefined =>
  key !== undefined && key in TEXT_LIMITS ? TEXT_LIMITS[key as TextLimit] : undefined;

function cap(el: EventTarget | null): void {
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return;
  const max = limitOf(el.dataset.max);
  if (max === undefined || el.value.length <= max) return;
  const cut = cutToCodePoints(el.value, max);
  if (cut !== el.value) el.value = cut;
}

export function initTextLimits(): void {
  // in the capture phase, so the form's own listeners (the draft) see the text as cut
  document.addEventListener(
    'input',
    (e) => {
      if (!(e as InputEvent).isComposing) cap(e.target);
    },
    true,
  );
  document.addEventListener('compositionend', (e) => cap(e.target), true);
}
