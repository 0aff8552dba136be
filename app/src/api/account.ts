import type { LoginAnswer } from './types';
import { get, post } from './operation';

export const selectSMSCode = post('/blade-resource/sms/endpoint/send', 'form');
export const login = post<LoginAnswer>('/blade-auth/token', 'form');
export const wxLogin = post<LoginAnswer>('/blade-auth/token/wx', 'form');
export const H5wxLogin = post<LoginAnswer>('/blade-auth/token/wx/h5', 'form');
export const updateUserInfo = post('/orvane/member/update-profile', 'json');
export const register = post('/orvane/member/register', 'json');
export const updatePassword = post('/blade-user/forgot-password', 'form');
export const selectDocData = get('/blade-desk/notice/detail', 'json');
