// Every request the accounts subsystem sends to the service.
import type { Account } from '../../shared/types';
import { api, post } from '../shell/api';
import { acctHeaders } from './token';

type SessionAnswer = { ok?: boolean; error?: string; message?: string; token?: string; account?: Account };
type MeAnswer = { ok?: boolean; account?: Account };
type PhotoAnswer = { ok?: boolean; error?: string; message?: string; photoUrl?: string; thumbUrl?: string };

export const loginRequest = (phone: string, password: string) =>
  post<SessionAnswer>('/api/accounts/login', { phone, password });

export const signupRequest = (fields: {
  name: string;
  fatherName: string;
  phone: string;
  password: string;
}) => post<SessionAnswer>('/api/accounts/signup', fields);

export const forgotPasswordRequest = (phone: string) => post('/api/accounts/forgot-password', { phone });

/** The account of `token`, sent as it was read, so the answer can be matched to it. */
export const meRequest = (token: string) =>
  api<MeAnswer>('/api/accounts/me', { headers: { 'x-account-token': token } });

export const logoutRequest = () => post('/api/accounts/logout', {}, acctHeaders());

export const changePasswordRequest = (currentPassword: string, newPassword: string) =>
  post('/api/accounts/change-password', { currentPassword, newPassword }, acctHeaders());

export const deleteAccountRequest = (password: string) =>
  post('/api/accounts/delete', { password }, acctHeaders());

export const uploadPhotoRequest = (photoBase64: string) =>
  post<PhotoAnswer>('/api/accounts/photo', { photoBase64 }, acctHeaders());

export const removePhotoRequest = () => post('/api/accounts/photo/remove', {}, acctHeaders());
