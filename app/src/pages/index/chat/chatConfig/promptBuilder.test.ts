/*
 * Checks how a chat configuration form starts, reacts to taps and turns into prompt text, all on
 * plain in-memory fields. A case builds its fields with the small makers below, gets a fresh state
 * from `initialState`, changes that state in place by taps or direct writes, and then reads either
 * the chosen option names or the result of `buildPrompt`. Fields, `state.form` and `state.checked`
 * are matched by position, so an index in a step always means a place in the case's own field
 * array.
 */
import { describe, expect, it } from 'vitest';
import type { ChatConfigField } from '@/api/types';
import { buildPrompt, initialState, isChosen, selectType, selectTypes, type ConfigState } from './promptBuilder';

/**
 * The id repeats the name, and the type numbers given by the makers below are those of
 * `FIELD_TYPE`.
 */
function field(type: number, name: string, ...options: string[]): ChatConfigField {
  return { id: name, type, name, optionList: options.map((option) => ({ name: option, icon: '', parameter: '' })) };
}

const single = (name: string, ...options: string[]) => field(1, name, ...options);
const multiple = (name: string, ...options: string[]) => field(2, name, ...options);
/**
 * The placeholder becomes the field's only option, yet `buildPrompt` reads just `form.value` for
 * this type, so it never reaches the prompt.
 */
const text = (name: string, placeholder = '请输入') => field(3, name, placeholder);
const example = (name: string) => field(4, name);

/**
 * Goes through `isChosen`, so it reads both shapes of `checked`, a single position or a marker
 * list. The names come back in option order, not in the order of the taps.
 */
function chosen(state: ConfigState, fields: readonly ChatConfigField[], index: number): string[] {
  return fields[index].optionList.filter((_o, position) => isChosen(state.checked[index], position)).map((o) => o.name);
}

describe('the start state', () => {
  it('chooses the first option of every choice field and collects the examples in order', () => {
    const fields = [example('写一篇春游作文'), single('文体', '散文', '诗歌'), multiple('风格', '幽默', '热情', '严肃'), text('主题'), example('第二个例子')];
    const state = initialState(fields);
    expect(chosen(state, fields, 1)).toEqual(['散文']);
    // The markers start as [0, 0, 0]. A marker counts only where it equals its own position, so
    // option 0 alone is chosen.
    expect(chosen(state, fields, 2)).toEqual(['幽默']);
    expect(state.testMsg).toEqual(['写一篇春游作文', '第二个例子']);
    expect(state.form.map((f) => [f.name, f.value, f.showInput, f.customVal])).toEqual(
      fields.map((f) => [f.name, '', false, '']),
    );
  });
});

describe('choosing', () => {
  it('in a single-choice field moves the choice, and a tap on the chosen option leaves none', () => {
    const fields = [single('文体', '散文', '诗歌', '小说')];
    const state = initialState(fields);
    // `checked[0]` goes from 0 to 2 here, to -1 on the second tap of option 2, and to 0 on the
    // last tap.
    selectType(state, fields, 0, 2);
    expect(chosen(state, fields, 0)).toEqual(['小说']);
    selectType(state, fields, 0, 2);
    expect(chosen(state, fields, 0)).toEqual([]);
    selectType(state, fields, 0, 0);
    expect(chosen(state, fields, 0)).toEqual(['散文']);
  });

  it('in a multiple-choice field flips each option on its own', () => {
    const fields = [multiple('风格', '幽默', '热情', '严肃')];
    const state = initialState(fields);
    // The markers run [0, 0, 0], then [0, 0, 2], [-1, 0, 2], [-1, 0, -1] and finally [0, 0, -1].
    // The middle one stays 0 throughout, which is unchosen at position 1 without being -1.
    selectTypes(state, 0, 2);
    expect(chosen(state, fields, 0)).toEqual(['幽默', '严肃']);
    selectTypes(state, 0, 0);
    selectTypes(state, 0, 2);
    expect(chosen(state, fields, 0)).toEqual([]);
    selectTypes(state, 0, 0);
    expect(chosen(state, fields, 0)).toEqual(['幽默']);
  });

  it('shows the custom input while the custom option was the last one tapped', () => {
    const fields = [single('语气', '正式', '自定义')];
    const state = initialState(fields);
    selectType(state, fields, 0, 1);
    // `showInput` depends only on the name of the tapped option, not on whether the tap chose or
    // unchose it.
    expect(state.form[0].showInput).toBe(true);
    // tapping the chosen custom option unchooses it but keeps the input
    selectType(state, fields, 0, 1);
    expect(state.form[0].showInput).toBe(true);
    expect(chosen(state, fields, 0)).toEqual([]);
    selectType(state, fields, 0, 0);
    expect(state.form[0].showInput).toBe(false);
  });
});

/**
 * One change to a state. Table rows hold steps as data because the state they act on is made only
 * when the test body runs.
 */
type Step = (state: ConfigState, fields: readonly ChatConfigField[]) => void;

const tapSingle = (f: number, o: number): Step => (state, fields) => selectType(state, fields, f, o);
/**
 * `selectTypes` needs no fields: it flips a marker without looking at option names, so `showInput`
 * stays as it was.
 */
const tapMultiple = (f: number, o: number): Step => (state) => selectTypes(state, f, o);
const type = (f: number, value: string): Step => (state) => {
  state.form[f].value = value;
};
const typeCustom = (f: number, value: string): Step => (state) => {
  state.form[f].customVal = value;
};

describe('the prompt text', () => {
  // In the first row the untouched single choice stays at 0 and gives 散文, while the tap turns the
  // markers [0, 0, 0] into [0, 1, 0], which gives 幽默 and 热情.
  it.each<[string, ChatConfigField[], Step[], string]>([
    [
      'name:value pairs in field order, a list joined by 、',
      [single('文体', '散文', '诗歌'), multiple('风格', '幽默', '热情', '严肃'), text('主题')],
      [tapMultiple(1, 1), type(2, '春天')],
      '文体:散文,风格:幽默、热情,主题:春天,',
    ],
    ['no fields', [], [], ''],
    ['only multiple-choice fields with nothing chosen', [multiple('风格', '幽默')], [tapMultiple(0, 0)], ''],
    ['examples add nothing', [example('试试这个'), text('主题')], [type(1, '夏天')], '主题:夏天,'],
    ['a custom value of a single-choice field', [single('语气', '正式', '自定义')], [tapSingle(0, 1), typeCustom(0, '像朋友一样')], '语气:像朋友一样,'],
    ['a chosen custom option of a multiple-choice field never appears', [multiple('风格', '幽默', '自定义')], [tapMultiple(0, 1)], '风格:幽默,'],
    ['a multiple-choice field with only the custom option chosen adds nothing', [multiple('风格', '幽默', '自定义'), text('主题')], [tapMultiple(0, 0), tapMultiple(0, 1), type(1, '秋')], '主题:秋,'],
    [
      'values holding ",", ":" and "、" as they are',
      [single('格式', 'a,b', 'c'), multiple('标签', 'x:y', '甲、乙'), text('内容')],
      [tapMultiple(1, 1), type(2, '1,2:3、4')],
      '格式:a,b,标签:x:y、甲、乙,内容:1,2:3、4,',
    ],
    ['a value of spaces counts as typed', [text('主题')], [type(0, '  ')], '主题:  ,'],
  ])('%s', (_name, fields, steps, expected) => {
    const state = initialState(fields);
    for (const step of steps) step(state, fields);
    // Every pair brings its own comma and the pairs are joined with nothing between them, so a
    // text with pairs ends in a comma and one without is ''.
    expect(buildPrompt(fields, state)).toEqual({ ok: true, text: expected });
  });

  // A missing choice asks with 请选择, a missing text with 请输入. Without options the position is 0 but
  // nothing is there; after a second tap it is -1, so the typed 亲切 is not looked at.
  it.each<[string, ChatConfigField[], Step[], string]>([
    ['a single-choice field left without a choice', [single('文体', '散文')], [tapSingle(0, 0)], '请选择文体'],
    ['a single-choice field without options', [single('文体')], [], '请选择文体'],
    ['an empty free-text field', [text('主题')], [], '请输入主题'],
    ['a first option that is the custom option, chosen but not typed', [single('语气', '自定义', '正式')], [], '请输入语气'],
    ['the chosen custom option tapped again', [single('语气', '正式', '自定义')], [tapSingle(0, 1), typeCustom(0, '亲切'), tapSingle(0, 1)], '请选择语气'],
    ['only the first failing field', [text('主题'), single('文体')], [], '请输入主题'],
    ['a failing field after answered ones', [single('文体', '散文'), text('主题')], [], '请输入主题'],
  ])('stops at %s', (_name, fields, steps, message) => {
    const state = initialState(fields);
    for (const step of steps) step(state, fields);
    // Pairs collected before the failing field are dropped: the result holds the message and no
    // text.
    expect(buildPrompt(fields, state)).toEqual({ ok: false, message });
  });

  it('asks for the custom text of a first custom option until it is tapped off and on again', () => {
    const fields = [single('语气', '自定义', '正式')];
    const state = initialState(fields);
    expect(state.form[0].showInput).toBe(false);
    // This tap takes the choice from 0 to -1, hence the message about choosing; the next one
    // brings it back to 0, and the custom text is then read.
    selectType(state, fields, 0, 0);
    expect(buildPrompt(fields, state)).toEqual({ ok: false, message: '请选择语气' });
    selectType(state, fields, 0, 0);
    typeCustom(0, '幽默一点')(state, fields);
    expect(state.form[0].showInput).toBe(true);
    expect(buildPrompt(fields, state)).toEqual({ ok: true, text: '语气:幽默一点,' });
  });
});
