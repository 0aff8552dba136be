/*
 * Checks how the service picture field is split and that a tapped picture opens the preview at its
 * own place. The splitting is tested directly, the preview through the mounted screen with both
 * the service call and the preview stubbed.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selectServiceData } from '@/api';
import { previewPictures } from '@/components/picture-preview';
import { paths } from '@/config/paths';
import { mountScreen } from '@/test/mountScreen';
import Service from './service.vue';
import { serviceImages } from './serviceImages';

vi.mock('@/api', () => ({ selectServiceData: vi.fn() }));
vi.mock('@/components/picture-preview', () => ({ previewPictures: vi.fn() }));

enableAutoUnmount(afterEach);

beforeEach(() => vi.clearAllMocks());

describe('customer service', () => {
  // Splitting an empty string would give one empty address, hence the separate case that expects
  // no picture at all.
  it.each([
    ['a,b,c', ['a', 'b', 'c']],
    ['a', ['a']],
    ['', []],
    [undefined, []],
  ])('image %j gives the pictures %j', (image, list) => {
    expect(serviceImages(image)).toEqual(list);
  });

  it('opens the preview of all pictures at the tapped one', async () => {
    vi.mocked(selectServiceData).mockResolvedValue({ content: '工作时间 9:00-18:00', image: '/q1.png,/q2.png,/q3.png' });
    const { screen } = await mountScreen(Service, { route: paths.service });
    await flushPromises();
    // Index 1 is the second of three pictures, so a preview that ignored the tapped position and
    // started at 0 would fail.
    await screen().findAll('.service__qr')[1].trigger('click');

    expect(screen().text()).toContain('工作时间 9:00-18:00');
    expect(previewPictures).toHaveBeenCalledWith(['/q1.png', '/q2.png', '/q3.png'], 1);
  });
});
