import { store } from '@/store';

/** Whether the logged-in member wrote the record; a visitor wrote nothing. */
export function isMine(authorId: string | number): boolean {
  const info = store.vx_userInfo;
  const me = 'userId' in info ? info.userId : '';
  return me !== '' && String(authorId) === me;
}
