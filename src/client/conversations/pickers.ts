// The message type picker of the message to the owner, in the current language; it keeps the chosen
// type while that type is still offered.
import { fillSelect } from '../shell/i18n';
import { t } from '../shell/lang';

export function fillMessageTypes(sel: HTMLSelectElement | null): void {
  fillSelect(
    sel,
    [
      ['opinion', t('mt_opinion')],
      ['suggestion', t('mt_suggestion')],
      ['complaint', t('mt_complaint')],
    ],
    'opinion',
  );
}
