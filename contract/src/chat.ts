import { Type, type Static } from '@sinclair/typebox';
import { operation } from './operation.js';
import { paths } from './paths.js';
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

export const addDialog = operation(paths.chat.addDialog, Fields({ introduceId: Type.Optional(Id) }), RecordId);

/** The answer streams down the member's open event stream; this answers the question's id. */
export const ask = operation(
  paths.chat.ask,
  Fields({ msg: Text(8000), dialogId: Type.Optional(Id), introduceId: Type.Optional(Id) }),
  RecordId,
);

export const saveAnswer = operation(paths.chat.saveAnswer, Fields({ id: Id, answer: Text(200_000) }), Type.Null());

export const chatRecords = operation(paths.chat.chatRecords, Fields(PageQuery), PageRecord(ChatRecord));
