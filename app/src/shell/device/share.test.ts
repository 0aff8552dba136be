/*
 * Covers sharing through the system sheet: the picture is handed over as a file, and the failures
 * tried here end as ShareCancelled. Each test puts its own share and canShare on navigator first,
 * because they are read when shareImage() runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareCancelled, shareImage } from './share';

const file = new File([new Uint8Array([137, 80, 78, 71])], '20230612135152.png', { type: 'image/png' });

function offer(share: Navigator['share'] | undefined, canShare: Navigator['canShare'] | undefined): void {
  vi.stubGlobal('navigator', { ...navigator, share, canShare });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sharing a picture on the web', () => {
  it('hands the file to the system share sheet', async () => {
    const share = vi.fn(() => Promise.resolve());
    offer(share, () => true);

    await shareImage(file, 'WXSceneTimeline');

    // The scene is not passed on, only the file.
    expect(share).toHaveBeenCalledWith({ files: [file] });
  });

  // The cases stop at different points: missing functions, canShare answering false, and share()
  // itself rejecting.
  it.each<[string, Navigator['share'] | undefined, Navigator['canShare'] | undefined]>([
    ['no share sheet', undefined, undefined],
    ['a sheet that takes no files', vi.fn(() => Promise.resolve()), () => false],
    ['a sheet the member closes', vi.fn(() => Promise.reject(new DOMException('closed', 'AbortError'))), () => true],
  ])('ends like a cancelled share with %s', async (_name, share, canShare) => {
    offer(share, canShare);
    await expect(shareImage(file, 'WXSceneSession')).rejects.toBeInstanceOf(ShareCancelled);
  });
});
