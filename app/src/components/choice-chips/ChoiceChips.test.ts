/*
 * Checks that the chips show the choice the caller describes through `chosen`, and report taps as
 * events. `chosen` is asked by position, so one, several or no chips can be pressed.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { ChoiceChips } from '.';

const options = [{ name: '竖图' }, { name: '方图' }, { name: '横图' }];

describe('ChoiceChips', () => {
  it.each([
    ['one chosen', [1], ['方图']],
    ['several chosen', [0, 2], ['竖图', '横图']],
    ['none chosen', [], []],
  ])('marks %s as pressed', (_name, positions, pressed) => {
    const wrapper = mount(ChoiceChips, { props: { options, chosen: (position: number) => positions.includes(position) } });
    expect(wrapper.findAll('button[aria-pressed="true"]').map((chip) => chip.text())).toEqual(pressed);
  });

  it('tells the form which option was tapped', async () => {
    const wrapper = mount(ChoiceChips, { props: { options, chosen: () => false } });
    await wrapper.findAll('button')[2].trigger('click');
    // One event carrying two arguments: position 2 and the option object at that position.
    expect(wrapper.emitted('choose')).toEqual([[2, options[2]]]);
  });
});
