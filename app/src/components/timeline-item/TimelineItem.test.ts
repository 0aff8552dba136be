/*
 * Mounts a post's card and checks its pictures, its footer action, the pinned mark and the counts,
 * and where taps lead. Vant stays real except for the image preview, whose calls are recorded. The
 * store is shared between tests, so each one starts as the same member, and the visitor cases put
 * a guest in its place before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), showImagePreview: vi.fn() }));

import { showImagePreview } from 'vant';
import { store } from '@/store';
import { guestProfile } from '@/store/defaults';
import { PROFILE } from '@/test/session';
import { post } from '@/test/posts';
import { TimelineItem } from '.';

beforeEach(() => {
  vi.clearAllMocks();
  store.vx_userInfo = PROFILE;
});

describe('timelineItem', () => {
  // Empty pieces are no pictures: "a.png,,b.png," splits into four, two of them empty, which
  // leaves two pictures side by side. With none, the pictures element is absent, hence the null
  // layout.
  it.each([
    { images: '', layout: null, count: 0 },
    { images: 'a.png', layout: 'one', count: 1 },
    { images: 'a.png,b.png', layout: 'two', count: 2 },
    { images: 'a.png,,b.png,', layout: 'two', count: 2 },
    { images: 'a.png,b.png,c.png', layout: 'grid', count: 3 },
    { images: 'a,b,c,d,e,f,g,h,i', layout: 'grid', count: 9 },
  ])('lays out $images as $layout', ({ images, layout, count }) => {
    const wrapper = mount(TimelineItem, { props: { post: post({ images }) } });
    const pictures = wrapper.find('.post-pictures');
    expect(pictures.exists() ? pictures.attributes('data-layout') : null).toBe(layout);
    expect(wrapper.findAll('.post-pictures img')).toHaveLength(count);
  });

  // In the last row the author id is "", which is also what isMine reads for someone without a
  // user id; unless the empty id is ruled out, the visitor would pass for the author and be
  // offered the delete.
  it.each([
    { who: 'the author', createUser: 'u1', member: true, action: '删除', kind: 'delete' },
    { who: 'another member', createUser: 'u2', member: true, action: '打赏', kind: 'reward' },
    { who: 'a visitor', createUser: 'u2', member: false, action: '打赏', kind: 'reward' },
    { who: 'a visitor on a post without an author id', createUser: '', member: false, action: '打赏', kind: 'reward' },
  ])('shows $who "$action" alone and sends it as "$kind" without opening the post', async ({ createUser, member, action, kind }) => {
    if (!member) store.vx_userInfo = guestProfile();
    const shown = post({ createUser });
    const onClick = vi.fn();
    // The click listener stands for the screen that opens the post on a tap, so a button tap that
    // bubbled up would show here.
    const wrapper = mount(TimelineItem, { props: { post: shown }, attrs: { onClick } });

    const footer = wrapper.get('footer');
    expect(footer.text()).toContain(action);
    expect(footer.text()).not.toContain(action === '删除' ? '打赏' : '删除');

    await footer.get('button').trigger('click');
    expect(wrapper.emitted('operation')).toEqual([[shown, kind]]);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('shows "置顶" only on a pinned post, and the counts as received', () => {
    const pinned = mount(TimelineItem, { props: { post: post({ isTop: 1, praise: 123456, comment: 7 }) } });
    expect(pinned.get('h3').text()).toBe('置顶第一篇');
    // Anchored at the start, so the praise must come first and with all its digits, not shortened.
    expect(pinned.get('footer').text()).toMatch(/^123456\s*7\s*分享/);
    expect(mount(TimelineItem, { props: { post: post() } }).get('h3').text()).toBe('第一篇');
  });

  it('previews all pictures from the tapped one without opening the post', async () => {
    const onClick = vi.fn();
    const wrapper = mount(TimelineItem, { props: { post: post({ images: 'a.png,b.png,c.png' }) }, attrs: { onClick } });
    await wrapper.findAll('.post-pictures img')[1].trigger('click');

    // Positions count from 0, so the second picture tapped is 1.
    expect(showImagePreview).toHaveBeenCalledWith({ images: ['a.png', 'b.png', 'c.png'], startPosition: 1 });
    expect(onClick).not.toHaveBeenCalled();
  });
});
