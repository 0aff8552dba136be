import { paths } from '@/config/paths';
import { withQuery } from '@/shell';
import { drawParams } from '@/store/defaults';
import type { DrawParams } from '@/store/types';

/** One choice of a drawing setting, as `findChatConfig` answers it. */
export interface DrawOption {
  name: string;
  /** Address of a sample picture (style options). */
  icon: string;
  parameter: string | number;
}

/** One section of a drawing app's form; the first four have fixed roles by position. */
export interface DrawSetting {
  name: string;
  optionList: DrawOption[];
}

export const DESCRIPTION_LIMIT = 500;

/** "" while nothing of that setting is chosen. */
export type Choice = number | '';

export interface DrawForm {
  DrawMsg: string;
  callWord: string;
  noNeedCallWord: string;
  activeStyle: Choice;
  activeRatio: Choice;
  activeQuality: Choice;
  selectStyle: string;
  selectWidth: number;
  selectHeight: number;
  selectSteps: number;
  styleName: string;
  ratioName: string;
  qualityName: string;
}

export function emptyForm(): DrawForm {
  return {
    DrawMsg: '',
    callWord: '',
    noNeedCallWord: '',
    activeStyle: '',
    activeRatio: '',
    activeQuality: '',
    selectStyle: '',
    selectWidth: 400,
    selectHeight: 400,
    selectSteps: 20,
    styleName: '',
    ratioName: '',
    qualityName: '',
  };
}

/** A form needs the four sections, and the description's appended text and negative prompt. */
export function isCompleteConfig(settings: readonly DrawSetting[]): boolean {
  return settings.length >= 4 && settings.every((s) => Array.isArray(s.optionList)) && settings[0].optionList.length >= 2;
}

/** Width and height from the first digits-star-digits pair of a ratio's parameter. */
export function parseRatio(parameter: string | number): { width: number; height: number } | null {
  const match = /(\d+)\*(\d+)/.exec(String(parameter));
  return match ? { width: Number(match[1]), height: Number(match[2]) } : null;
}

/** The sampling steps of a quality's parameter; null when it is not a whole number. */
export function parseSteps(parameter: string | number): number | null {
  const text = String(parameter).trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

export function chooseStyle(form: DrawForm, index: number, option: DrawOption): void {
  form.activeStyle = index;
  form.selectStyle = String(option.parameter);
  form.styleName = option.name;
}

/** A parameter without a pair is still chosen, but keeps the earlier size and name. */
export function chooseRatio(form: DrawForm, index: number, option: DrawOption): void {
  form.activeRatio = index;
  const size = parseRatio(option.parameter);
  if (!size) return;
  form.selectWidth = size.width;
  form.selectHeight = size.height;
  form.ratioName = option.name;
}

export function chooseQuality(form: DrawForm, index: number, option: DrawOption): void {
  form.activeQuality = index;
  form.qualityName = option.name;
  const steps = parseSteps(option.parameter);
  if (steps !== null) form.selectSteps = steps;
}

/** The toast of the first check that fails, in the order the member fills the form; null when all pass. */
export function firstFailedCheck(form: DrawForm): string | null {
  if (form.DrawMsg === '') return '请描述要创作的内容';
  if (form.activeStyle === '') return '请选择绘图的风格';
  if (form.activeRatio === '') return '请选择比例';
  if (form.activeQuality === '') return '请选择图片质量';
  return null;
}

export function buildDrawParams(form: DrawForm): DrawParams {
  return drawParams({
    prompt: form.DrawMsg + form.callWord,
    steps: form.selectSteps,
    negative_prompt: form.noNeedCallWord,
    width: form.selectWidth,
    height: form.selectHeight,
    style: form.selectStyle,
  });
}

export interface DrawResultQuery {
  styleName: string;
  ratioName: string;
  qualityName: string;
  DrewMsg: string;
}

export function drawResultUrl(query: DrawResultQuery): string {
  return withQuery(paths.drawResult, { ...query });
}
