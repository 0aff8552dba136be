/*
 * Mounts the address list and the address form as screens over a mocked service and checks what
 * they send and show. The list tests count loads and default updates, since a reload can itself
 * bring a new default that has to be sent. The form tests cover the order of its validation
 * messages, editing an address named in the query, and repeated taps during a save.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { wallet } from '@movarin/contract';
import { insertAddressData, selectAddressData, selectAddressList, updateAddressDefault } from '@/api';
import { paths } from '@/config/paths';
import { showToast } from '@/shell/feedback';
import { mountScreen } from '@/test/mountScreen';
import AddAddress from './add-address.vue';
import AddressManagement from './address-management.vue';

// Only the toast is replaced; the rest of the feedback module stays real for the mounted screens.
vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }));
vi.mock('@/api', () => ({
  selectAddressList: vi.fn(),
  selectAddressData: vi.fn(),
  insertAddressData: vi.fn(),
  updateAddressDefault: vi.fn(),
  deleteAddressData: vi.fn(),
}));

enableAutoUnmount(afterEach);

/**
 * `isDefault` is a number, 1 for the default address and 0 otherwise, and the id doubles as the
 * position in the lists below.
 */
const address = (id: string, isDefault = 0): wallet.Address => ({ id, name: `n${id}`, phone: '13800000000', address: `a${id}`, isDefault });
const page = (records: wallet.Address[]) => ({ total: records.length, current: 1, size: 10, records });

beforeEach(() => {
  vi.clearAllMocks();
  // Both saves succeed unless a test says otherwise, so a test that needs a refusal or a delay
  // sets it itself.
  vi.mocked(updateAddressDefault).mockResolvedValue(null);
  vi.mocked(insertAddressData).mockResolvedValue(null);
});

describe('address list', () => {
  it.each([
    { name: 'no default', answer: [address('1'), address('2')], sent: [], loads: 1 },
    { name: 'one default', answer: [address('1'), address('2', 1)], sent: [['2']], loads: 2 },
    { name: 'two defaults: the later wins', answer: [address('1', 1), address('2', 1)], sent: [['2']], loads: 2 },
  ])('opening with $name sends each new default once and ends after one reload', async ({ answer, sent, loads }) => {
    // The reload gets this same answer again. A default already sent must not be sent a second
    // time, or updates and reloads would follow each other without end.
    vi.mocked(selectAddressList).mockResolvedValue(page(answer));
    await mountScreen(AddressManagement, { route: paths.addressManagement });
    await flushPromises();

    expect(vi.mocked(updateAddressDefault).mock.calls.map(([fields]) => [fields.id])).toEqual(sent);
    expect(selectAddressList).toHaveBeenCalledTimes(loads);
  });

  it.each([
    { name: 'taken', outcome: () => Promise.resolve(null), radio: '1' },
    { name: 'refused', outcome: () => Promise.reject(new Error('no')), radio: '2' },
  ])('a picked default the service has $name reloads the list', async ({ outcome, radio }) => {
    vi.mocked(selectAddressList).mockResolvedValue(page([address('1'), address('2')]));
    const { screen } = await mountScreen(AddressManagement, { route: paths.addressManagement });
    await flushPromises();
    // Replaced after the first load, so this is what the service reports once the pick is made:
    // address 1 as default if it took the pick, address 2 if it refused.
    vi.mocked(selectAddressList).mockResolvedValue(page([address('1', radio === '1' ? 1 : 0), address('2', radio === '2' ? 1 : 0)]));
    // Applies to the first update only; a later one falls back to the success set in `beforeEach`.
    vi.mocked(updateAddressDefault).mockImplementationOnce(outcome);

    await screen().findAll('.van-radio')[0].trigger('click');
    await flushPromises();

    expect(vi.mocked(updateAddressDefault).mock.calls[0]).toEqual([{ id: '1' }]);
    // Taken: the opening load and one reload, whose default is the one just sent. Refused: the
    // reload shows address 2 as a new default, which is sent in turn and brings a third load.
    expect(selectAddressList).toHaveBeenCalledTimes(radio === '1' ? 2 : 3);
    expect(screen().find('.van-radio__icon--checked').exists()).toBe(true);
    // The index counts from 0 and the ids from 1, so index 1 is address 2.
    const checked = screen().findAll('.van-radio').findIndex((el) => el.find('.van-radio__icon--checked').exists());
    expect(String(checked + 1)).toBe(radio);
  });
});

describe('address form', () => {
  // Each row fills one more field than needed for the message before it, which fixes the order of
  // the checks: name, phone present, phone valid, address. The third phone number has ten digits
  // instead of eleven.
  it.each([
    { form: {}, message: '请填写收货人名称' },
    { form: { name: '张三' }, message: '请填写收货人联系方式' },
    { form: { name: '张三', phone: '1380000000' }, message: '请输入正确的手机号' },
    { form: { name: '张三', phone: '13800000000' }, message: '请填写详细收货地址' },
  ])('saving $form says "$message" and sends nothing', async ({ form, message }) => {
    const { screen } = await mountScreen(AddAddress, { route: paths.addAddress });
    // Taken by position: the name is the first input and the phone the second, while the address
    // is a textarea.
    const [name, phone] = screen().findAll('input');
    if ('name' in form) await name.setValue(form.name);
    if ('phone' in form) await phone.setValue(form.phone);
    await screen().get('button.van-button').trigger('click');

    expect(showToast).toHaveBeenCalledWith(message);
    expect(insertAddressData).not.toHaveBeenCalled();
  });

  it('edits the address of its query under "修改地址" and says "修改成功"', async () => {
    vi.mocked(selectAddressData).mockResolvedValue(address('4'));
    const { screen } = await mountScreen(AddAddress, { route: paths.addAddress, query: { id: '4' } });
    await flushPromises();
    expect(selectAddressData).toHaveBeenCalledWith({ id: '4' });
    expect(screen().get('.mv-titlebar__title').text()).toBe('修改地址');
    await screen().get('button.van-button').trigger('click');
    await flushPromises();

    // The loaded address also carries `isDefault`; the expected fields show that the form does not
    // send it back.
    expect(insertAddressData).toHaveBeenCalledWith({ id: '4', name: 'n4', phone: '13800000000', address: 'a4' });
    expect(showToast).toHaveBeenCalledWith('修改成功');
  });

  it('sends one save however often "保存地址" is tapped while it runs', async () => {
    // The promise's executor runs at once and puts the real resolver here, so the save stays
    // pending until the test calls it.
    let finish: (value: null) => void = () => undefined;
    vi.mocked(insertAddressData).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { screen } = await mountScreen(AddAddress, { route: paths.addAddress });
    const [name, phone] = screen().findAll('input');
    await name.setValue('张三');
    await phone.setValue('13800000000');
    await screen().get('textarea').setValue('某路1号');
    const button = screen().get('button.van-button');
    // Both taps land before `finish`, so the second one meets a save that is still running.
    await button.trigger('click');
    await button.trigger('click');
    finish(null);
    await flushPromises();

    expect(insertAddressData).toHaveBeenCalledTimes(1);
    // A new address goes out with an empty id.
    expect(insertAddressData).toHaveBeenCalledWith({ id: '', name: '张三', phone: '13800000000', address: '某路1号' });
    expect(showToast).toHaveBeenCalledWith('添加成功');
  });
});
