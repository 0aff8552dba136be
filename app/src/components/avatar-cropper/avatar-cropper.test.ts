/*
 * Opens the cropper as a screen with the picture choice cancelled, then checks that the confirm
 * button shows a message and leaves the member on the same page.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paths } from '@/config/paths';
import { chooseImage, ImageChoiceCancelled } from '@/shell/device';
import { showToast } from '@/shell/feedback';
import { mountScreen } from '@/test/mountScreen';
import AvatarCropper from './avatar-cropper.vue';

// Only `chooseImage` is replaced; the rest stays real, so the `ImageChoiceCancelled` thrown below
// is the module's own class.
vi.mock('@/shell/device', async (importOriginal) => ({ ...(await importOriginal<object>()), chooseImage: vi.fn() }));
vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }));

enableAutoUnmount(afterEach);

describe('avatar cropper', () => {
  it('asks for one picture on opening and refuses "确定" without one', async () => {
    vi.mocked(chooseImage).mockRejectedValue(new ImageChoiceCancelled());
    const { screen, pages } = await mountScreen(AvatarCropper, { route: paths.avatarCropper, query: { destWidth: '300', rectWidth: '200', fileType: 'jpg' } });
    // Lets the rejected choice settle before the button is tapped.
    await flushPromises();
    await screen().get('.avatar-cropper__button--ok').trigger('click');

    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] });
    expect(showToast).toHaveBeenCalledWith('请先选择图片再裁剪');
    expect(pages().at(-1)).toContain(paths.avatarCropper);
  });
});
