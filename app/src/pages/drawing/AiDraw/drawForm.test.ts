/*
 * Checks the form logic without mounting a screen. The choose functions change a DrawForm in
 * place, firstFailedCheck reads it to find the first gap, and buildDrawParams turns it into the
 * stored parameters. The tests therefore start from a fresh form and follow the same path: choose,
 * check, build. The last ones cover which settings make a form usable and how the result address
 * is encoded.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDrawParams,
  chooseQuality,
  chooseRatio,
  chooseStyle,
  drawResultUrl,
  emptyForm,
  firstFailedCheck,
  isCompleteConfig,
  parseRatio,
  type DrawForm,
  type DrawSetting,
} from './drawForm';

const option = (name: string, parameter: string | number = '') => ({ name, icon: '', parameter });

describe('ratio parameters', () => {
  // The first pair wins, so "512*512 then 1024*768" gives 512 by 512. The digits have to touch the
  // star: "1024 * 768" gives null, as does "4:3", which has no star.
  it.each([
    ['1024*768', { width: 1024, height: 768 }],
    ['横图 1024*768 (4:3)', { width: 1024, height: 768 }],
    ['512*512 then 1024*768', { width: 512, height: 512 }],
    ['4:3', null],
    ['1024 * 768', null],
    ['', null],
  ])('%j gives %j', (parameter, size) => {
    expect(parseRatio(parameter)).toEqual(size);
  });

  // activeRatio moves to 2 while the size and ratioName stay with "横图", because chooseRatio
  // returns early when it finds no pair.
  it('chooses an option without a pair but keeps the earlier size and name', () => {
    const form = emptyForm();
    chooseRatio(form, 0, option('横图', '横图 1024*768 (4:3)'));
    chooseRatio(form, 2, option('自定义', '随意'));

    expect(form).toMatchObject({ activeRatio: 2, selectWidth: 1024, selectHeight: 768, ratioName: '横图' });
  });
});

describe('the checks before drawing', () => {
  // Built anew for each case, since the cases change the form in place. All choices use index 0,
  // which shows that 0 counts as chosen and only "" as missing.
  const filled = (): DrawForm => {
    const form = emptyForm();
    form.DrawMsg = '一只猫';
    chooseStyle(form, 0, option('水彩', 'watercolor'));
    chooseRatio(form, 0, option('方图', '768*768'));
    chooseQuality(form, 0, option('高清', '30'));
    return form;
  };

  // Several cases leave two gaps to pin the order: without ratio and quality, the ratio toast
  // comes first. A description of spaces passes, because the check compares with "" and does not
  // trim.
  it.each<[string, (form: DrawForm) => void, string | null]>([
    ['nothing filled', (f) => Object.assign(f, emptyForm()), '请描述要创作的内容'],
    ['no description, nothing chosen', (f) => Object.assign(f, { DrawMsg: '', activeStyle: '', activeRatio: '' }), '请描述要创作的内容'],
    ['no style nor ratio', (f) => Object.assign(f, { activeStyle: '', activeRatio: '' }), '请选择绘图的风格'],
    ['no ratio nor quality', (f) => Object.assign(f, { activeRatio: '', activeQuality: '' }), '请选择比例'],
    ['no quality', (f) => Object.assign(f, { activeQuality: '' }), '请选择图片质量'],
    ['a description of spaces', (f) => Object.assign(f, { DrawMsg: '   ' }), null],
    ['everything', () => undefined, null],
  ])('with %s: %j', (_name, change, toast) => {
    const form = filled();
    change(form);
    expect(firstFailedCheck(form)).toBe(toast);
  });

  it('writes the description with its appended text and every chosen value', () => {
    const form = filled();
    // The appended text brings its own comma, as the two parts are joined without a separator.
    form.callWord = ', masterpiece';
    form.noNeedCallWord = 'blurry';

    expect(buildDrawParams(form)).toEqual({
      prompt: '一只猫, masterpiece',
      steps: 30,
      negative_prompt: 'blurry',
      width: 768,
      height: 768,
      cfg_scale: 7,
      restore_faces: 'True',
      sampler_index: 'Euler a',
      style: 'watercolor',
    });
  });

  // Both 50 and "25" pass through text before they become a number, so selectSteps is a number
  // either way.
  it('takes the steps as a number whether they come as text or as a number', () => {
    const form = emptyForm();
    chooseQuality(form, 1, option('极致', 50));
    expect(form.selectSteps).toBe(50);
    chooseQuality(form, 0, option('普通', '25'));
    expect(form).toMatchObject({ selectSteps: 25, qualityName: '普通', activeQuality: 0 });
  });
});

describe('the settings a form needs', () => {
  const setting = (count: number): DrawSetting => ({ name: 's', optionList: Array.from({ length: count }, (_, i) => option(`o${i}`)) });

  // Only the first setting needs two options; the others pass with one.
  it.each([
    ['four settings, two description options', [setting(2), setting(1), setting(1), setting(1)], true],
    ['three settings', [setting(2), setting(1), setting(1)], false],
    ['one description option', [setting(1), setting(1), setting(1), setting(1)], false],
  ])('%s: %s', (_name, settings, complete) => {
    expect(isCompleteConfig(settings)).toBe(complete);
  });
});

it('opens the result screen with the four names, the description as typed', () => {
  // The "&" and "=" in the description would split the query if they were not encoded, so parsing
  // it back must give exactly the four typed values.
  const url = drawResultUrl({ styleName: '水彩', ratioName: '横图', qualityName: '高清', DrewMsg: 'a&b=c 猫' });
  const [route, text] = url.split('?');
  expect(route).toBe('/pages/drawing/drawResult/drawResult');
  expect(Object.fromEntries(new URLSearchParams(text))).toEqual({
    styleName: '水彩',
    ratioName: '横图',
    qualityName: '高清',
    DrewMsg: 'a&b=c 猫',
  });
});
