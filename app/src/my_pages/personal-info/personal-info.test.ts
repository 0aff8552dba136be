/*
 * Drives the personal information screen through binding a phone number, changing the avatar and
 * submitting the profile, with the service calls and feedback messages stubbed. Each test mounts
 * the screen with a member in the store, who has no phone unless the test gives one, since that
 * decides whether a tap opens the binding popup. Buttons and fields are looked up in the whole
 * document body instead of the mounted screen, which also reaches content rendered outside it.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changePhone, putFile, selectPersonalData, selectSMSCode, updateUserInfo } from '@/api';
import type { MemberProfile } from '@/api/types';
import { AVATAR_CROPPED } from '@/components/avatar-cropper';
import { paths } from '@/config/paths';
import { emit } from '@/shell';
import { showError, showToast } from '@/shell/feedback';
import { mountScreen } from '@/test/mountScreen';
import PersonalInfo from './personal-info.vue';

vi.mock('@/api', () => ({ changePhone: vi.fn(), putFile: vi.fn(), selectSMSCode: vi.fn(), updateUserInfo: vi.fn(), selectPersonalData: vi.fn() }));
// Messages are replaced by stubs so that tests can read their texts; the remaining exports stay
// real.
vi.mock('@/shell/feedback', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: vi.fn(),
  showError: vi.fn(),
  showSuccess: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

enableAutoUnmount(afterEach);

const member = { id: '7', userId: 'AB12C', name: '小明', avatar: '/old.png', phone: '' } as MemberProfile;

beforeEach(() => {
  vi.clearAllMocks();
  // The count-down test switches to fake timers and leaves them on, so each test starts by going
  // back to real ones.
  vi.useRealTimers();
  // The profile from the service carries the number that the binding test types, as it would after
  // a successful change.
  vi.mocked(selectPersonalData).mockResolvedValue({ ...member, phone: '13900139000' });
  vi.mocked(changePhone).mockResolvedValue(null);
  vi.mocked(selectSMSCode).mockResolvedValue(null);
  vi.mocked(updateUserInfo).mockResolvedValue(null);
  // Builds the link from the file's name, so file b gives /new-b.png and a test can tell which
  // upload is shown.
  vi.mocked(putFile).mockImplementation((file) => Promise.resolve({ link: `/new-${(file as File).name}.png`, name: 'a.png', originalName: 'avatar.jpg', size: 1 }));
});

const mountPersonal = (profile: MemberProfile = member) =>
  mountScreen(PersonalInfo, { route: paths.personalInfo, store: { vx_token: 'tok', vx_userInfo: profile } });

function button(text: string): HTMLElement | undefined {
  // Compares the whole trimmed label and gives undefined when no button has it; callers then tap
  // nothing and fail at their next expectation.
  return [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text);
}

async function fill(placeholder: string, value: string): Promise<void> {
  const input = document.body.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`no field ${placeholder}`);
  input.value = value;
  // Setting the value from code fires no event, so without this the form would keep its old
  // content.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

describe('personal information', () => {
  // The cases are an empty field, a number of only 10 digits, and one of 11 digits that starts
  // with 12; the last shows that length alone is not enough.
  it.each([
    ['', 'error', '请输入手机号'],
    ['1380013800', 'error', '手机号格式不正确'],
    ['12800138000', 'error', '手机号格式不正确'],
  ])('refuses to ask a code for %j', async (mobile, kind, text) => {
    const { screen } = await mountPersonal();
    await screen().get('.personal__phone').trigger('click');
    await fill('请填写手机号', mobile);
    document.body.querySelector<HTMLElement>('.bind__code')?.click();

    // Nothing is awaited after the tap, so the refusal has to come at once.
    expect(kind === 'error' ? showError : showToast).toHaveBeenCalledWith(text);
    expect(selectSMSCode).not.toHaveBeenCalled();
  });

  it('asks a code 500 ms after the tap and refuses a second one during the count-down', async () => {
    const { screen } = await mountPersonal();
    await screen().get('.personal__phone').trigger('click');
    await fill('请填写手机号', '13800138000');
    // Switched on after mounting and filling, which run on real time, but before the tap, so that
    // the delay it starts is under the test's control.
    vi.useFakeTimers();
    document.body.querySelector<HTMLElement>('.bind__code')?.click();
    expect(selectSMSCode).not.toHaveBeenCalled();
    // Moves the clock to the end of the delay and lets the request's promise settle, so the next
    // tap falls into the count-down.
    await vi.advanceTimersByTimeAsync(500);
    document.body.querySelector<HTMLElement>('.bind__code')?.click();

    expect(selectSMSCode).toHaveBeenCalledExactlyOnceWith({ phone: '13800138000' });
    expect(showToast).toHaveBeenCalledWith('倒计时结束后再发送');
  });

  // An unbound member sees the invitation to bind and gets the popup; a bound number is shown
  // instead and the tap opens nothing.
  it.each([
    ['no phone', '', '绑定手机号码', true],
    ['a bound mobile number', '13800138000', '13800138000', false],
  ])('with %s shows %s; the binding popup opens: %s', async (_, phone, shown, opens) => {
    const { screen } = await mountPersonal({ ...member, phone });
    await screen().get('.personal__phone').trigger('click');

    expect(screen().get('.personal__phone').text()).toContain(shown);
    // The popup may not be in the document at all, which counts as not open.
    expect(document.body.querySelector('.bind')?.textContent?.includes('请绑定您的手机号') ?? false).toBe(opens);
  });

  it('binds the phone, closes the popup and stays on the screen', async () => {
    const { screen, pages } = await mountPersonal();
    await screen().get('.personal__phone').trigger('click');
    await fill('请填写手机号', '13900139000');
    await fill('请填写验证码', '123456');
    button('确定')?.click();
    await flushPromises();

    expect(changePhone).toHaveBeenCalledWith({ code: '123456', phone: '13900139000' });
    expect(pages().at(-1)).toBe(paths.personalInfo);
    // The closed popup stays in the document and is only hidden, so its display style is checked,
    // not its absence.
    expect(document.body.querySelector<HTMLElement>('.bind')?.style.display).toBe('none');
    expect(screen().get('.personal__phone').text()).toContain('13900139000');
  });

  it('uploads each cropped picture once and saves it only on "提交"', async () => {
    const { screen } = await mountPersonal();
    // Picks two pictures in a row by sending the cropper's event directly. If the listener of the
    // first tap stayed active, the second picture would be uploaded twice and the count would be 3
    // instead of 2.
    for (const name of ['a', 'b']) {
      await screen().get('.personal__avatar').trigger('click');
      emit(AVATAR_CROPPED, new File(['x'], name));
      await flushPromises();
    }

    expect(putFile).toHaveBeenCalledTimes(2);
    expect(screen().get('.personal__avatar').attributes('src')).toBe('/new-b.png');
    // Uploading stores the file only; the profile must not change before the submit button is
    // tapped.
    expect(updateUserInfo).not.toHaveBeenCalled();
    button('提交')?.click();
    await flushPromises();
    // The last picture wins, and the untouched nickname is sent along with it.
    expect(updateUserInfo).toHaveBeenCalledWith({ avatar: '/new-b.png', name: '小明' });
  });

  it('refuses an empty nickname on submit', async () => {
    await mountPersonal();
    // A single space counts as empty, so the nickname has to be trimmed before the check.
    await fill('请输入昵称', ' ');
    button('提交')?.click();
    await flushPromises();

    expect(showToast).toHaveBeenCalledWith('请填写昵称');
    expect(updateUserInfo).not.toHaveBeenCalled();
  });
});
