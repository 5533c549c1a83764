// Every request the conversations subsystem sends to the service, typed by its answer on the wire.
import type { Answer, Done, MessageToOwner } from '../../shared/wire/index';
import { post } from '../shell/api';

/** A message to the owner carries no account header, also when signed in: it is tied to nobody. */
export const sendMessageRequest = (m: MessageToOwner) => post<Answer<Done>>('/api/messages', m);
