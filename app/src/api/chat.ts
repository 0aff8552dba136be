import type { ChatQuestion, ChatQuestionAnswer } from './types';
import { LOADING_OFF, post } from './operation';

export const addChat = post('/orvane/app/dialog/add', 'json');
export const insertChatData = post<ChatQuestionAnswer, ChatQuestion>('/orvane/chatgpt/chat', 'json', LOADING_OFF);
export const saveAichat = post('/orvane/chatgpt/save/chat', 'json');
export const aiDraw = post('/orvane/chatgpt/plotting', 'json');
