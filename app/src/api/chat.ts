/*
 * Binds the dialog, chat and drawing routes to functions, all JSON encoded. `insertChatData` alone
 * is sent with `showLoading` false.
 */
import { paths, type chat, type draw } from '@movarin/contract';
import { LOADING_OFF, operation } from './operation';

export const addChat = operation<typeof chat.addDialog>(paths.chat.addDialog, 'json');
export const insertChatData = operation<typeof chat.ask>(paths.chat.ask, 'json', LOADING_OFF);
export const saveAichat = operation<typeof chat.saveAnswer>(paths.chat.saveAnswer, 'json');
export const aiDraw = operation<typeof draw.paint>(paths.draw.paint, 'json');
