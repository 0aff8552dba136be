/*
 * Checks the cleaning of a post's HTML by its exact output, and the component that draws it by a
 * tap on a link. Opening an address outside the app is mocked, so the tap shows as a call.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/shell/device', () => ({ openExternal: vi.fn(() => true) }));

import { openExternal } from '@/shell/device';
import { RichText, postHtml } from '.';

describe('post HTML', () => {
  it.each([
    { name: 'a script', html: '<p>hi</p><script>alert(1)</script>', kept: '<p>hi</p>' },
    { name: 'an event attribute', html: '<img src="x" onerror="alert(1)">', kept: '<img src="x">' },
    { name: 'a script address', html: '<a href="javascript:alert(1)">x</a>', kept: '<a>x</a>' },
    { name: 'a style element', html: '<style>body{display:none}</style><p>a</p>', kept: '<p>a</p>' },
    { name: 'escaped markup a member typed', html: '<p>&lt;img src=x onerror=alert(1)&gt;</p>', kept: '<p>&lt;img src=x onerror=alert(1)&gt;</p>' },
    {
      name: 'a link',
      html: '<a href="https://example.com/">x</a>',
      kept: '<a href="https://example.com/" target="_blank" rel="noopener noreferrer">x</a>',
    },
  ])('keeps what is safe of $name', ({ html, kept }) => {
    expect(postHtml(html)).toBe(kept);
  });

  it('opens a tapped link outside the app, not in it', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>see <a href="https://example.com/a"><b>this</b></a></p>' } });
    // It must be cancelable, or defaultPrevented would stay false whatever the handler did. It
    // starts on the bold text and bubbles, so the link has to be found around the target.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.get('b').element.dispatchEvent(click);

    expect(openExternal).toHaveBeenCalledWith('https://example.com/a');
    expect(click.defaultPrevented).toBe(true);
  });

  it('leaves the chat answers’ sanitiser without the link rule', async () => {
    // This is the default instance any importer shares; a hook added to it would put target and
    // rel on this link too.
    const { default: DOMPurify } = await import('dompurify');
    expect(DOMPurify.sanitize('<a href="https://example.com/">x</a>')).toBe('<a href="https://example.com/">x</a>');
  });
});
