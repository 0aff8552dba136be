/*
 * Runs the web versions of the device services in a test DOM, with the browser's own entry points
 * replaced where needed. A test sets up the browser's side first (window.open, navigator, the
 * computed style or the visual viewport), calls the service, then often plays the browser's part
 * by dispatching the event the service waits for. Several tests also check that the helper element
 * a service adds to the page is gone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternal } from './browser';
import { setClipboardData } from './clipboard';
import { chooseImage, ImageChoiceCancelled, saveImageToAlbum } from './images';
import { hideKeyboard, onKeyboardHeightChange } from './keyboard';
import { getSystemInfoSync } from './system';

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo stubGlobal, so a replaced navigator or visualViewport needs this
  // second reset.
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('openExternal', () => {
  it.each([
    ['https://example.com/app.apk', true, 'https://example.com/app.apk'],
    ['http://example.com/a?b=1', true, 'http://example.com/a?b=1'],
    ['HTTPS://EXAMPLE.COM/x', true, 'https://example.com/x'],
    ['javascript:alert(1)', false, null],
    ['java\nscript:alert(1)', false, null],
    ['data:text/html,<script>alert(1)</script>', false, null],
    ['file:///etc/passwd', false, null],
    ['ftp://example.com/a', false, null],
    ['//example.com/a', false, null],
    ['/pages/index/index', false, null],
    ['', false, null],
  ])('%j → %s', (url, opened, href) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openExternal(url)).toBe(opened);
    // Compares the whole list of calls: a refused address must not reach window.open at all,
    // besides returning false.
    expect(open.mock.calls.map((call) => call[0])).toEqual(href ? [href] : []);
  });
});

describe('getSystemInfoSync', () => {
  // The same Macintosh user agent appears twice: with 5 touch points it must count as ios, with 0
  // as macos. iPads can present themselves as a Mac, and the touch count tells them apart.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 0, 'android', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios', 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605', 5, 'ios', 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605', 0, 'web', 'macos'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 0, 'web', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 0, 'web', 'linux'],
  ])('%s with %i touch points: platform %s, osName %s', (ua, touchPoints, platform, osName) => {
    vi.stubGlobal('navigator', { userAgent: ua, maxTouchPoints: touchPoints, language: 'zh-CN' });
    expect(getSystemInfoSync()).toMatchObject({ platform, osName });
  });

  it('takes the status bar height from the safe area and leaves no probe behind', () => {
    // Taken before the spy is installed; calling window.getComputedStyle inside the mock would
    // recurse.
    const real = window.getComputedStyle.bind(window);
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
      const style = real(el);
      return { ...style, paddingTop: '47px', paddingRight: '0px', paddingBottom: '34px', paddingLeft: '0px' };
    });
    const info = getSystemInfoSync();
    expect(info).toMatchObject({ statusBarHeight: 47, windowHeight: window.innerHeight, windowWidth: window.innerWidth });
    expect(info.safeAreaInsets).toEqual({ top: 47, right: 0, bottom: 34, left: 0 });
    expect(document.body.children).toHaveLength(0);
  });
});

describe('keyboard', () => {
  it('reports the height the visual viewport loses to the keyboard, once per change', () => {
    // An event target with just the two fields the service reads. It must be in place before
    // subscribing, because the viewport is looked up once, at that moment.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    const heights: number[] = [];
    const stop = onKeyboardHeightChange((e) => heights.push(e.height));

    viewport.height = window.innerHeight - 300;
    viewport.dispatchEvent(new Event('resize'));
    // The scroll computes 300 again, equal to the last reported height, so the listener is not
    // called a second time.
    viewport.dispatchEvent(new Event('scroll'));
    viewport.height = window.innerHeight;
    viewport.dispatchEvent(new Event('resize'));
    stop();
    // Would be reported as a new height if stop() had left a listener attached.
    viewport.height = 100;
    viewport.dispatchEvent(new Event('resize'));

    expect(heights).toEqual([300, 0]);
  });

  it('hides the keyboard by taking the focus from the field', () => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    hideKeyboard();
    expect(document.activeElement).not.toBe(field);
  });
});

describe('clipboard', () => {
  it('falls back to a selection copy when the clipboard API refuses', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    let copied = '';
    const exec = vi.fn(() => {
      // The textarea is in the page only while the copy runs, so its text has to be read from
      // inside the command.
      copied = document.querySelector('textarea')?.value ?? '';
      return true;
    });
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });

    await setClipboardData('复制的答案');

    expect(exec).toHaveBeenCalledWith('copy');
    expect(copied).toBe('复制的答案');
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('pictures', () => {
  // Finds the input right after chooseImage() is called, without awaiting: it is appended while
  // the promise is being constructed.
  function chosenInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input');
    return input;
  }

  it('resolves the chosen pictures, at most `count`', async () => {
    // Keeps a real picker from opening; the choice then stays pending until the test dispatches an
    // event on the input.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const choice = chooseImage({ count: 2, sourceType: ['camera'] });
    const input = chosenInput();
    expect(input.getAttribute('capture')).toBe('environment');
    const files = ['a.png', 'b.png', 'c.png'].map((n) => new File(['x'], n, { type: 'image/png' }));
    // An own property hides the prototype's files getter. It holds three files although two were
    // asked for, so the cut to `count` has to drop c.png.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));

    expect((await choice).map((f) => f.name)).toEqual(['a.png', 'b.png']);
    expect(document.querySelector('input')).toBeNull();
  });

  it('rejects as cancelled when the member closes the picker', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const choice = chooseImage();
    chosenInput().dispatchEvent(new Event('cancel'));
    await expect(choice).rejects.toBeInstanceOf(ImageChoiceCancelled);
  });

  it('refuses to save an address that is no picture source', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    // The address parses as a URL, but its protocol is refused before a download link is created,
    // hence no click.
    await expect(saveImageToAlbum('javascript:alert(1)', 'x.png')).rejects.toThrow();
    expect(click).not.toHaveBeenCalled();
  });
});
