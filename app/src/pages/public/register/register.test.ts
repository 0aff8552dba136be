/*
 * Fills in and submits the registration form against mocked API calls, then checks what was sent
 * and whether a login followed. The cases share registerWith, which stops short of submitting so
 * that the filled form can be inspected first.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { login, register } from '@/api';
import { paths } from '@/config/paths';
import { showSuccess } from '@/shell/feedback';
import { store } from '@/store';
import { mountScreen } from '@/test/mountScreen';
import Register from './register.vue';

vi.mock('@/session', () => import('@/test/fakeSession'));
vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn(), showSuccess: vi.fn() }));
vi.mock('@/config/guard', () => ({ returnAfterLogin: vi.fn() }));
vi.mock('@/api', () => ({ login: vi.fn(), register: vi.fn(), selectSMSCode: vi.fn() }));

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.clearAllMocks();
  // A null answer counts as success: the case without an inviter goes on to log in after it.
  vi.mocked(register).mockResolvedValue(null);
  vi.mocked(login).mockResolvedValue({ accessToken: 'tok', tokenType: 'bearer', expiresIn: 3600 });
});

/**
 * Passing undefined leaves parent_id out of the query altogether, which is the visit without an
 * inviter. The agreement box is ticked here, while the submit is left to the caller.
 */
async function registerWith(parentId: string | undefined) {
  const { screen } = await mountScreen(Register, { route: paths.register, query: parentId === undefined ? {} : { parent_id: parentId } });
  const wrapper = screen();
  for (const [name, value] of Object.entries({ phone: '13900139000', code: '123456', password: 'secret' })) {
    await wrapper.get(`input[name="${name}"]`).setValue(value);
  }
  await wrapper.get('.van-checkbox').trigger('click');
  return wrapper;
}

describe('registration screen', () => {
  // The masked forms keep three characters and whatever follows the seventh: 13800138000 gives 138
  // and 8000, abcdefghi gives abc and hi, and abc has nothing left after the stars. Five
  // characters are shown unmasked.
  it.each<[string, string, string]>([
    ['a 5-character user id', 'A1b2C', 'A1b2C'],
    ['an 11-digit mobile number', '13800138000', '138****8000'],
    ['a 9-character id', 'abcdefghi', 'abc****hi'],
    ['a 3-character id', 'abc', 'abc****'],
  ])('shows %s as %s and sends it whole', async (_case, parentId, shown) => {
    const wrapper = await registerWith(parentId);
    // A given inviter is plain text in its row, with no input through which it could be edited.
    expect(wrapper.find('input[name="parent"]').exists()).toBe(false);
    const parentRow = wrapper.findAll('.van-field').find((row) => row.text().startsWith('推荐人ID'))!;
    expect(parentRow.find('.van-field__body').text()).toBe(shown);

    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // Masking affects the display alone: the request carries the id exactly as it came in the
    // address.
    expect(register).toHaveBeenCalledWith({ phone: '13900139000', code: '123456', password: 'secret', parent: parentId });
  });

  it('without an inviter offers the optional input and logs the new member in with three fields', async () => {
    const wrapper = await registerWith(undefined);
    expect(wrapper.find('input[name="parent"]').attributes('placeholder')).toBe('请填写推荐人ID或手机号码(选填)');

    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // A blank inviter is sent as an empty string, not left out.
    expect(register).toHaveBeenCalledWith({ phone: '13900139000', code: '123456', password: 'secret', parent: '' });
    // The login reuses the phone as account and the password just typed. An additional field with
    // a value, such as the code, would fail this match.
    expect(login).toHaveBeenCalledWith({ account: '13900139000', password: 'secret', grantType: 'password' });
    expect(store.vx_token).toBe('tok');
    expect(showSuccess).toHaveBeenCalledWith('注册成功，自动登录');
  });

  it('tries no login when the registration is refused', async () => {
    // Rejects a single call, then falls back to the default answer set before each case.
    vi.mocked(register).mockRejectedValueOnce(new Error('该手机号已注册'));
    const wrapper = await registerWith(undefined);
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(login).not.toHaveBeenCalled();
    // The form keeps its input after a refusal, so the member can correct it and try again.
    expect((wrapper.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13900139000');
  });
});
