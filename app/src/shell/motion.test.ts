/*
 * Checks which motion a screen gets when it enters and leaves, with Vue's real transitions
 * running. Each test navigates, waits a single tick and reads the data attributes and classes
 * while the animation is still under way.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createShell } from './createShell';
import { back, push, redirect } from './stack';
import { resetSeen, testRoutes } from '@/test/shellScreens';

enableAutoUnmount(afterEach);

beforeEach(() => {
  history.replaceState(null, '', '/');
  resetSeen();
});

async function mountAnimated() {
  // Vue Test Utils stubs both transition components by default; with the stubs on, the enter and
  // leave classes checked below would not appear.
  const wrapper = mount(createShell({ routes: testRoutes, entry: '/t/home' }), {
    attachTo: document.body,
    global: { stubs: { transition: false, 'transition-group': false } },
  });
  await flushPromises();
  return wrapper;
}

it.each([
  ['/s/a', 'slide'],
  ['/s/login', 'bottom'],
  ['/s/popup', 'fade'],
])('%s enters with %s on a push and leaves the same way on a back', async (route, motion) => {
  const wrapper = await mountAnimated();
  await push(route);
  await nextTick();
  const page = wrapper.get(`[data-route="${route}"]`);
  expect(page.attributes('data-enter')).toBe(motion);
  expect(page.classes()).toContain('mv-page-enter-active');
  await back();
  await nextTick();
  // `page` was taken before going back and still points at the leaving element.
  expect(page.attributes('data-leave')).toBe(motion);
  expect(page.classes()).toContain('mv-page-leave-active');
});

it('a redirect neither slides the new screen in nor the old one out', async () => {
  const wrapper = await mountAnimated();
  await push('/s/a');
  await nextTick();
  const old = wrapper.get('[data-route="/s/a"]');
  await redirect('/s/login');
  await nextTick();
  expect(wrapper.get('[data-route="/s/login"]').attributes('data-enter')).toBe('none');
  // Both sides must be still: the new screen's enter and the replaced screen's leave.
  expect(old.attributes('data-leave')).toBe('none');
});
