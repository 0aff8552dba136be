/*
 * Binds the cover, category, app, pinning and chat-record routes to functions, all with JSON
 * encoding and the default loading flag. `findAppRecord` takes its route and types from the chat
 * group of the contract.
 */
import { paths, type catalogue, type chat } from '@movarin/contract';
import { operation } from './operation';

export const findSwiper = operation<typeof catalogue.covers>(paths.catalogue.covers, 'json');
export const findAppTab = operation<typeof catalogue.categories>(paths.catalogue.categories, 'json');
export const findAppList = operation<typeof catalogue.apps>(paths.catalogue.apps, 'json');
export const top = operation<typeof catalogue.pinApp>(paths.catalogue.pinApp, 'json');
export const findChatConfig = operation<typeof catalogue.appConfig>(paths.catalogue.appConfig, 'json');
export const findAppRecord = operation<typeof chat.chatRecords>(paths.chat.chatRecords, 'json');
