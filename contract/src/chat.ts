import { Type, type Static } from '@sinclair/typebox';
import { command, query } from './operation.js';
import { Fields, Id, PageQuery, PageRecord, Text } from './primitives.js';

const RecordId = Type.Object({ id: Type.String() });

/** One of the member's past conversations with an AI app. */
export const ChatRecord = Type.Object({
  id: Type.String(),
  /** The app's name; "" for a chat opened without an app. */
  name: Type.String(),
  createTime: Type.String(),
  /** The conversation's first question. */
  title: Type.String(),
  dialogNum: Type.Integer(),
  chatgptList: Type.Array(Type.Object({ title: Type.String(), answer: Type.String() })),
});
export type ChatRecord = Static<typeof ChatRecord>;

export const addDialog = command('/orvane/app/dialog/add', Fields({ introduceId: Type.Optional(Id) }), RecordId);

/** The answer streams down the member's open event stream; this answers the question's id. */
export const ask = command(
  '/orvane/chatgpt/chat',
  Fields({ msg: Text(8000), dialogId: Type.Optional(Id), introduceId: Type.Optional(Id) }),
  RecordId,
);

export const saveAnswer = command('/orvane/chatgpt/save/chat', Fields({ id: Id, answer: Text(200_000) }), Type.Null());

export const chatRecords = query('/orvane/app/dialog/find/record', Fields(PageQuery), PageRecord(ChatRecord));

/** The event stream the answers come down; opened with the member's token. */
export const CHAT_STREAM_PATH = '/orvane/chatgpt/create-sse';
