import { catalogue, chat } from '@movarin/contract';
import { operation } from './operation';

export const findSwiper = operation(catalogue.covers, 'json');
export const findAppTab = operation(catalogue.categories, 'json');
export const findAppList = operation(catalogue.apps, 'json');
export const top = operation(catalogue.pinApp, 'json');
export const findChatConfig = operation(catalogue.appConfig, 'json');
export const findAppRecord = operation(chat.chatRecords, 'json');
