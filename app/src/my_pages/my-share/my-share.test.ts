/*
 * Checks who may act as inviter, how the two referral tabs load and which address the QR code is
 * made for. The stubs answer by referral type, so both tabs can load in one mount. The member's
 * user id runs through everything: it is first tested alone as the parent id and then expected at
 * the end of the address sent for the QR code.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get_erweima, selectShareList } from '@/api';
import type { MemberProfile } from '@/api/types';
import { paths } from '@/config/paths';
import { inviterId } from '@/composables/invitation';
import { guestProfile } from '@/store/defaults';
import { mountScreen } from '@/test/mountScreen';
import MyShare from './my-share.vue';

vi.mock('@/api', () => ({ get_erweima: vi.fn(), selectShareList: vi.fn() }));

enableAutoUnmount(afterEach);

const referral = (id: string) => ({ id, avatar: '', name: `用户${id}`, createTime: '2026-12-01 10:00:00' });
/**
 * The phone is filled in so that a fallback to it would show up in the parent id.
 */
const profile = (userId: string) => ({ id: '7', userId, name: '小明', avatar: '', phone: '13800138000' }) as MemberProfile;

beforeEach(() => {
  vi.clearAllMocks();
  // Type 1 has three referrals and the other type none, so a mix-up of the tabs would swap the
  // counts.
  vi.mocked(selectShareList).mockImplementation(({ type }) =>
    Promise.resolve(type === 1 ? { records: [referral('a'), referral('b'), referral('c')], total: 3, size: 10, current: 1 } : { records: [], total: 0, size: 20, current: 1 }),
  );
  vi.mocked(get_erweima).mockResolvedValue({ link: '/files/qr.png' });
});

describe('invitation', () => {
  // AB12C has exactly 5 characters and is used as it is; AB12CD has 6 and gives no parent id, as
  // does the guest.
  it.each([
    ['a 5-character user id', profile('AB12C'), 'AB12C'],
    ['a user id of another length', profile('AB12CD'), ''],
    ['the guest', guestProfile(), ''],
  ])('with %s the parent id is %j, never the phone', (_, who, id) => {
    expect(inviterId(who)).toBe(id);
  });

  it('names the tabs with their counts once the pages have come, newest first', async () => {
    const { screen } = await mountScreen(MyShare, { route: paths.myShare, store: { vx_token: 'tok', vx_userInfo: profile('AB12C') } });
    await flushPromises();

    expect(screen().findAll('.my-share__tab').map((tab) => tab.text())).toEqual(['直推用户(3人)', '间推用户(0人)']);
    // Both types are requested although no tab was tapped, because each tab's title needs its
    // count. The two requests differ in page size, and only type 1 is asked with a sort order.
    expect(selectShareList).toHaveBeenCalledWith({ type: 2, current: 1, size: 20 });
    expect(selectShareList).toHaveBeenCalledWith({ type: 1, current: 1, size: 10, descs: 'create_time' });
    expect(screen().findAll('.referral')).toHaveLength(3);
  });

  it('asks the QR code of the register address with the user id as parent', async () => {
    const { screen } = await mountScreen(MyShare, { route: paths.myShare, store: { vx_token: 'tok', vx_userInfo: profile('AB12C') } });
    await screen().get('.my-share__code').trigger('click');
    await flushPromises();

    // The pattern leaves the host open but ends right after the id, so nothing may follow the
    // parent id.
    expect(get_erweima).toHaveBeenCalledWith(expect.stringMatching(/\/pages\/public\/register\/register\?parent_id=AB12C$/));
  });
});
