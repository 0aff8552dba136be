/*
 * Drives the feedback helpers through real Vant components and judges them by the classes, text
 * and buttons that end up in the DOM. Each test triggers a helper, waits for Vue to render, then
 * looks at the newest toast or the dialog. The helpers keep the last touch and the loading flag at
 * module level, so that state carries over from one test to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import { nextTick } from 'vue';
import { confirm, hideLoading, showError, showLoading, showSuccess, showToast } from './feedback';

/**
 * The second tick lets changes triggered during the first one reach the DOM too.
 */
async function rendered(): Promise<void> {
  await nextTick();
  await nextTick();
}

// Closed toasts stay in the DOM under jsdom (their leave transition never ends): the newest is last.
function visibleToast(): HTMLElement | null {
  const toasts = document.querySelectorAll<HTMLElement>('.van-toast');
  return toasts[toasts.length - 1] ?? null;
}

function button(selector: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`${selector} not shown`);
  return el;
}

// Passing true closes every toast, not just the latest, but the remembered touch position stays.
afterEach(async () => {
  closeToast(true);
  closeDialog();
  await rendered();
});

describe('feedback', () => {
  it.each([
    ['plain', () => showToast('请先登录'), 'van-toast--text', false],
    ['success', () => showSuccess('发布成功'), 'van-toast--success', true],
    ['error', () => showError('保存失败'), 'van-toast--fail', true],
  ] as const)('shows a %s toast', async (_kind, show, className, withIcon) => {
    show();
    await rendered();
    const toast = visibleToast();
    expect(toast?.classList.contains(className)).toBe(true);
    // With no toast at all this would compare undefined with null and count as an icon; the class
    // check above fails first in that case.
    expect(toast?.querySelector('.van-toast__icon') !== null).toBe(withIcon);
  });

  // jsdom's window is 768 px high: a top toast lies from 154 px to about 274 px.
  it.each([
    ['low on the screen', 700, 'top'],
    ['just under the top toast', 300, 'top'],
    ['where the top toast would lie', 200, 'bottom'],
    ['above it', 40, 'bottom'],
  ])('after a tap %s, puts every kind of toast at the %s', async (_where, clientY, position) => {
    // One tap serves all three toasts, since each reads the stored position when shown. The limit
    // is 768 * 0.2 + 120 = 273.6, so 300 gives top while 200 and 40 give bottom.
    document.body.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientY }));
    for (const show of [() => showToast('注册成功，自动登录'), () => showSuccess('发布成功'), () => showError('保存失败')]) {
      show();
      await rendered();
      expect(visibleToast()?.classList.contains(`van-toast--${position}`)).toBe(true);
    }
  });

  it('blocks touches under a masked loading indicator and hides it', async () => {
    showLoading({ text: 'Ai重新绘图中...', mask: true });
    await rendered();
    expect(visibleToast()?.textContent).toContain('Ai重新绘图中...');
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
    hideLoading();
    await rendered();
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
  });

  it('leaves a toast that replaced the loading indicator on screen', async () => {
    showLoading();
    showToast('网络异常');
    // The text toast has already cleared the loading flag, so this call returns without closing
    // anything.
    hideLoading();
    await rendered();
    expect(visibleToast()?.textContent).toContain('网络异常');
  });

  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('confirm resolves as the member taps %s', async (selector, expected) => {
    // Not awaited here: the promise settles only after the button is clicked below.
    const answer = confirm({ title: '提示', content: '确定退出登录吗？', confirmText: '退出' });
    await rendered();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定退出登录吗？');
    expect(button('.van-dialog__confirm').textContent).toContain('退出');
    button(selector).click();
    await expect(answer).resolves.toBe(expected);
  });

  it('shows only the confirm button when cancel is off', async () => {
    const answer = confirm({ content: '已复制', showCancel: false });
    await rendered();
    expect(document.querySelector('.van-dialog__cancel')).toBeNull();
    button('.van-dialog__confirm').click();
    // The alert form goes through showDialog, and its result is a fixed true once that resolves.
    await expect(answer).resolves.toBe(true);
  });
});
