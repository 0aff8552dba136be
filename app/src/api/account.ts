import { account, member } from '@movarin/contract';
import { operation } from './operation';

export const selectSMSCode = operation(account.sendSmsCode, 'form');
export const login = operation(account.login, 'form');
export const wxLogin = operation(account.wxLogin, 'form');
export const H5wxLogin = operation(account.wxLoginH5, 'form');
export const updateUserInfo = operation(member.updateProfile, 'json');
export const register = operation(account.register, 'json');
export const updatePassword = operation(account.resetPassword, 'form');
