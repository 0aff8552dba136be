import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { selectDocData } from '@/api';
import { page, setTitle } from '@/test/fakeShell';
import { showToast } from '@/shell/feedback';
import Doc from './doc.vue';

vi.mock('@/shell', () => import('@/test/fakeShell'));
vi.mock('@/shell/feedback', () => ({ showToast: vi.fn() }));
vi.mock('@/api', () => ({ selectDocData: vi.fn() }));

beforeEach(() => {
  vi.clearAllMocks();
  page.query = { type: '2' };
});

describe('document screen', () => {
  it('asks for the category of its query and shows the sanitised document under its own title', async () => {
    vi.mocked(selectDocData).mockResolvedValue({
      category: 2,
      title: '隐私政策',
      content: '<p>第一条</p><img src="x" onerror="alert(1)"><script>alert(2)</script><style>body{display:none}</style>',
    });
    const wrapper = mount(Doc);
    await flushPromises();

    expect(selectDocData).toHaveBeenCalledWith({ category: 2 });
    expect(setTitle).toHaveBeenCalledWith('隐私政策');
    expect(wrapper.text()).toContain('第一条');
    expect(wrapper.html()).not.toMatch(/onerror|<script|<style/);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('says "未配置" and keeps its title and an empty body when the document cannot be loaded', async () => {
    vi.mocked(selectDocData).mockRejectedValue(new Error('not found'));
    const wrapper = mount(Doc);
    await flushPromises();

    expect(showToast).toHaveBeenCalledWith('未配置');
    expect(setTitle).not.toHaveBeenCalled();
    expect(wrapper.text()).toBe('');
  });
});
