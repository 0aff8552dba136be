/*
 * Checks how a picture's data URL becomes a PNG file in the album, and which toast, if any, each
 * outcome shows. The album and the toast are mocked, while decoding, naming and making the file
 * run for real, except where a test replaces `File`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/shell/device', () => ({ saveImageToAlbum: vi.fn(() => Promise.resolve()) }));
vi.mock('@/shell/feedback', () => ({ showToast: vi.fn() }));

import { decodePicture, downloadPicture, pictureName } from './drawPicture';
import { saveImageToAlbum } from '@/shell/device';
import { showToast } from '@/shell/feedback';

/**
 * Four bytes are enough, as decoding never looks into the picture; 137 lies above the ASCII range,
 * so a text conversion of the bytes would show.
 */
const PNG_HEAD = [137, 80, 78, 71];
const dataUrl = `data:image/png;base64,${btoa(String.fromCharCode(...PNG_HEAD))}`;

beforeEach(() => {
  // Clears the recorded calls but leaves the album mock resolving.
  vi.clearAllMocks();
});

describe('downloading a picture', () => {
  it('saves the decoded PNG under the date and time and says so', async () => {
    await downloadPicture(dataUrl, new Date(2023, 5, 2, 3, 4, 5));

    const [file, name] = vi.mocked(saveImageToAlbum).mock.calls[0];
    expect(name).toBe('20230602030405.png');
    expect(file).toBeInstanceOf(File);
    expect([...new Uint8Array(await (file as File).arrayBuffer())]).toEqual(PNG_HEAD);
    expect((file as File).type).toBe('image/png');
    expect(vi.mocked(showToast).mock.calls).toEqual([['保存成功']]);
  });

  // The first and third fail on the missing data URL head; the second has the head, but "@" is
  // outside the Base64 alphabet, so `atob` throws.
  it.each([
    ['an empty picture', ''],
    ['text that is no Base64', 'data:image/png;base64,@@@'],
    ['another kind of address', 'https://example.com/a.png'],
  ])('shows nothing for %s', async (_name, url) => {
    await downloadPicture(url);
    expect(saveImageToAlbum).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('shows nothing when the album refuses it', async () => {
    vi.mocked(saveImageToAlbum).mockRejectedValueOnce(new Error('denied'));
    await downloadPicture(dataUrl);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('says "保存失败" when the file cannot be made', async () => {
    // Decoding succeeds first, so the failure comes from making the file, the one failing step
    // that shows a toast.
    vi.stubGlobal(
      'File',
      class {
        constructor() {
          throw new TypeError('Illegal constructor');
        }
      },
    );
    await downloadPicture(dataUrl);
    // Restored before the expectations, so a failed one can't leave the throwing `File` to later
    // tests.
    vi.unstubAllGlobals();

    expect(saveImageToAlbum).not.toHaveBeenCalled();
    expect(vi.mocked(showToast).mock.calls).toEqual([['保存失败']]);
  });

  it('names by the local time with two digits each', () => {
    expect(pictureName(new Date(2024, 11, 31, 23, 59, 58))).toBe('20241231235958.png');
    expect([...decodePicture(dataUrl)]).toEqual(PNG_HEAD);
  });
});
