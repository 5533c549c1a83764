// The message to the owner: the form at the foot of the feed, and the tab-bar button that jumps to it.
import { MESSAGE_TYPES, type MessageType } from '../../shared/wire/index';
import { $id, statusLine } from '../shell/dom';
import { on } from '../shell/events';
import { onValidSubmit } from '../shell/forms';
import { errText, t } from '../shell/lang';
import { sending } from '../shell/once';
import { show } from '../shell/views';
import { fillMessageTypes } from './pickers';
import { messageToOwnerRequest } from './requests';

const value = (id: string) =>
  $id<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id)?.value ?? '';
const typeOf = (v: string): MessageType => MESSAGE_TYPES.find((m) => m === v) ?? 'opinion';

const messageSending = sending('msgSendBtn');

function sendMessage(form: HTMLFormElement): Promise<void> {
  return messageSending.run(async (requestId) => {
    const box = $id('msgMsg');
    statusLine(box, '', false);
    const r = await messageToOwnerRequest(
      {
        type: typeOf(value('m-type')),
        name: value('m-name'),
        phone: value('m-phone'),
        body: value('m-body'),
      },
      requestId,
    );
    if (!r.data?.ok) {
      statusLine(box, errText(r.data, 'msg_fail'), false);
      return r.status;
    }
    form.reset();
    fillMessageTypes($id('m-type'));
    statusLine(box, t('msg_ok'), true);
    return r.status;
  });
}

export function initMessages(): void {
  const form = $id<HTMLFormElement>('msgForm');
  onValidSubmit(form, (f) => void sendMessage(f));
  form?.addEventListener('input', () => messageSending.changed());
  on('langPieces', () => fillMessageTypes($id('m-type')));
  $id('msgNavBtn')?.addEventListener('click', () => {
    show('feed');
    setTimeout(() => $id('msgForm')?.scrollIntoView({ behavior: 'smooth', block: 'start' }), 80);
  });
}
