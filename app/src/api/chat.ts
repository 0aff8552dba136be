import { chat, draw } from '@movarin/contract';
import { LOADING_OFF, operation } from './operation';

export const addChat = operation(chat.addDialog, 'json');
export const insertChatData = operation(chat.ask, 'json', LOADING_OFF);
export const saveAichat = operation(chat.saveAnswer, 'json');
export const aiDraw = operation(draw.paint, 'json');
