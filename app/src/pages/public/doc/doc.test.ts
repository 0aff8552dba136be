/*
 * Mounts the document screen on a mocked API and checks what it shows for an answer and for a
 * failure. The type in the query becomes the category of the request, and the answer supplies
 * title and body. The mock has to be set before mounting, because the request has already gone out
 * when the mount resolves.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selectDocData } from '@/api';
import { paths } from '@/config/paths';
import { showToast } from '@/shell/feedback';
import { mountScreen } from '@/test/mountScreen';
import Doc from './doc.vue';

vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }));
vi.mock('@/api', () => ({ selectDocData: vi.fn() }));

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.clearAllMocks();
});

describe('document screen', () => {
  it('asks for the category of its query and shows the sanitised document under its own title', async () => {
    vi.mocked(selectDocData).mockResolvedValue({
      category: 2,
      title: '隐私政策',
      content: '<p>第一条</p><img src="x" onerror="alert(1)"><script>alert(2)</script><style>body{display:none}</style>',
    });
    const screen = (await mountScreen(Doc, { route: paths.doc, query: { type: '2' } })).screen();

    // The query holds the text '2' while the request carries the number 2.
    expect(selectDocData).toHaveBeenCalledWith({ category: 2 });
    expect(screen.get('.mv-titlebar__title').text()).toBe('隐私政策');
    expect(screen.text()).toContain('第一条');
    // Read from the HTML, since an attribute such as onerror would not appear in the text.
    expect(screen.html()).not.toMatch(/onerror|<script|<style/);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('says "未配置" and keeps its title and an empty body when the document cannot be loaded', async () => {
    vi.mocked(selectDocData).mockRejectedValue(new Error('not found'));
    const screen = (await mountScreen(Doc, { route: paths.doc, query: { type: '2' } })).screen();

    expect(showToast).toHaveBeenCalledWith('未配置');
    // With no answer to take a title from, the screen's own one stays.
    expect(screen.get('.mv-titlebar__title').text()).toBe('协议文档');
    expect(screen.get('.mv-page__body').text()).toBe('');
  });
});
