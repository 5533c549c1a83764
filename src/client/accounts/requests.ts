// Every request the accounts subsystem sends to the service, typed by its answer on the wire.
import type { AccountAnswer, Answer, Done, PhotoAnswer, SessionAnswer } from '../../shared/wire/index';
import { api, post } from '../shell/api';
import { acctHeaders } from './token';

export const loginRequest = (phone: string, password: string) =>
  post<Answer<SessionAnswer>>('/api/accounts/login', { phone, password });

export const signupRequest = (fields: {
  name: string;
  fatherName: string;
  phone: string;
  password: string;
}) => post<Answer<SessionAnswer>>('/api/accounts/signup', fields);

export const forgotPasswordRequest = (phone: string) =>
  post<Answer<Done>>('/api/accounts/forgot-password', { phone });

/** The account of `token`, sent as it was read, so the answer can be matched to it. */
export const meRequest = (token: string) =>
  api<Answer<AccountAnswer>>('/api/accounts/me', { headers: { 'x-account-token': token } });

export const logoutRequest = () => post<Answer<Done>>('/api/accounts/logout', {}, acctHeaders());

export const changePasswordRequest = (currentPassword: string, newPassword: string) =>
  post<Answer<Done>>('/api/accounts/change-password', { currentPassword, newPassword }, acctHeaders());

export const deleteAccountRequest = (password: string) =>
  post<Answer<Done>>('/api/accounts/delete', { password }, acctHeaders());

export const uploadPhotoRequest = (photoBase64: string) =>
  post<Answer<PhotoAnswer>>('/api/accounts/photo', { photoBase64 }, acctHeaders());

export const removePhotoRequest = () => post<Answer<Done>>('/api/accounts/photo/remove', {}, acctHeaders());
