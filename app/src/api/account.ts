/*
 * Binds the sign-in, registration, password and profile-update routes of the contract to callable
 * functions. Path and method come from the route and the types from its schemas; the encoding is
 * chosen here, JSON for `updateUserInfo` and `register`, form for the rest.
 */
import { paths, type account, type member } from '@movarin/contract';
import { operation } from './operation';

export const selectSMSCode = operation<typeof account.sendSmsCode>(paths.account.sendSmsCode, 'form');
export const login = operation<typeof account.login>(paths.account.login, 'form');
export const wxLogin = operation<typeof account.wxLogin>(paths.account.wxLogin, 'form');
export const H5wxLogin = operation<typeof account.wxLoginH5>(paths.account.wxLoginH5, 'form');
export const updateUserInfo = operation<typeof member.updateProfile>(paths.member.updateProfile, 'json');
export const register = operation<typeof account.register>(paths.account.register, 'json');
export const updatePassword = operation<typeof account.resetPassword>(paths.account.resetPassword, 'form');
