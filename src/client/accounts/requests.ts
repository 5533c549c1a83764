// Every request the accounts subsystem sends to the service, typed by its route's declaration.
import { request } from '../shell/api';
import { acctHeaders } from './token';

export const loginRequest = (phone: string, password: string) =>
  request('POST /api/accounts/login', { body: { phone, password } });

export const signupRequest = (fields: {
  name: string;
  fatherName: string;
  phone: string;
  password: string;
}) => request('POST /api/accounts/signup', { body: fields });

export const forgotPasswordRequest = (phone: string) =>
  request('POST /api/accounts/forgot-password', { body: { phone } });

/** The account of `token`, sent as it was read, so the answer can be matched to it. */
export const meRequest = (token: string) => request('GET /api/accounts/me', {}, { 'x-account-token': token });

export const logoutRequest = () => request('POST /api/accounts/logout', { body: {} }, acctHeaders());

export const changePasswordRequest = (currentPassword: string, newPassword: string) =>
  request('POST /api/accounts/change-password', { body: { currentPassword, newPassword } }, acctHeaders());

export const deleteAccountRequest = (password: string) =>
  request('POST /api/accounts/delete', { body: { password } }, acctHeaders());

export const uploadPhotoRequest = (photoBase64: string) =>
  request('POST /api/accounts/photo', { body: { photoBase64 } }, acctHeaders());

export const removePhotoRequest = () =>
  request('POST /api/accounts/photo/remove', { body: {} }, acctHeaders());
