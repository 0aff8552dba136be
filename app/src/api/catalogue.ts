import { get, post } from './operation';

export const findSwiper = get('/orvane/cover/find', 'json');
export const findAppTab = get('/orvane/app/category/find/app', 'json');
export const findAppList = get('/orvane/app/introduce/find/app', 'json');
export const top = post('/orvane/app/introduce/top', 'json');
export const findChatConfig = get('/orvane/app/field/find/app', 'json');
export const findAppRecord = get('/orvane/app/dialog/find/record', 'json');
