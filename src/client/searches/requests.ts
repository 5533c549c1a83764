// Every request the saved-search subsystem sends to the service, typed by its answer on the wire.
import type {
  Answer,
  Done,
  SavedSearchesAnswer,
  SaveSearchAnswer,
  SearchFilter,
} from '../../shared/wire/index';
import { acctHeaders } from '../accounts/index';
import { api, post } from '../shell/api';
import { withRequestId } from '../shell/once';

export const searchesRequest = () =>
  api<Answer<SavedSearchesAnswer>>('/api/searches', { headers: acctHeaders() });

export const saveSearchRequest = (search: SearchFilter) =>
  post<Answer<SaveSearchAnswer>>('/api/searches/save', search, withRequestId(acctHeaders()));

export const deleteSearchRequest = (id: number) =>
  post<Answer<Done>>('/api/searches/delete', { id }, acctHeaders());
