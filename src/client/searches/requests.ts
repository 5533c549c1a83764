// Every request the saved-search subsystem sends to the service, typed by its route's declaration.
import type { SearchFilter } from '../../shared/wire/index';
import { acctHeaders } from '../accounts/index';
import { request } from '../shell/api';
import { withRequestId } from '../shell/once';

export const searchesRequest = () => request('GET /api/searches', {}, acctHeaders());

export const saveSearchRequest = (search: SearchFilter, requestId?: string) =>
  request('POST /api/searches/save', { body: search }, withRequestId(acctHeaders(), requestId));

export const deleteSearchRequest = (id: number) =>
  request('POST /api/searches/delete', { body: { id } }, acctHeaders());
