// The post form's pickers: category, currency and condition, in the current language. The form
// hands its pickers in when it refills them (language switch, entering or leaving editing, after a
// post); each keeps its value while that value is still offered.
import { CATS } from '../../shared/categories';
import { fillSelect } from '../shell/i18n';
import { catName, t } from '../shell/lang';

export interface PostPickers {
  category: HTMLSelectElement | null;
  currency: HTMLSelectElement | null;
  condition: HTMLSelectElement | null;
}

export function fillPostPickers(p: PostPickers): void {
  fillSelect(
    p.category,
    CATS.map((c) => [c, catName(c)]),
    CATS[0],
  );
  fillSelect(
    p.currency,
    [
      ['AFN', t('sel_afn')],
      ['USD', t('sel_usd')],
    ],
    'AFN',
  );
  fillSelect(
    p.condition,
    [
      ['used', t('cond_used')],
      ['new', t('cond_new')],
    ],
    'used',
  );
}
