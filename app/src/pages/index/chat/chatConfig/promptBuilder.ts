import type { ChatConfigField } from '@/api/types';

/** The option of a single-choice field that asks for the member's own text. */
export const CUSTOM_OPTION = '自定义';

export const FIELD_TYPE = { single: 1, multiple: 2, text: 3, example: 4 } as const;

const NONE = -1;

export interface FieldForm {
  name: string;
  /** The text of a free-text field. */
  value: string;
  /** The custom option's input is shown. */
  showInput: boolean;
  /** The text typed for the custom option. */
  customVal: string;
}

/**
 * A multiple-choice field has one marker per option: the option is chosen when its marker is its
 * own position, and -1 when not. Every other field has the chosen option's position, or -1.
 */
export type FieldChoice = number | number[];

export interface ConfigState {
  form: FieldForm[];
  checked: FieldChoice[];
  /** The example prompts, in field order. */
  testMsg: string[];
}

/** The start state: the first option of every choice field is chosen. */
export function initialState(fields: readonly ChatConfigField[]): ConfigState {
  const state: ConfigState = { form: [], checked: [], testMsg: [] };
  for (const field of fields) {
    state.form.push({ name: field.name, value: '', showInput: false, customVal: '' });
    state.checked.push(field.type === FIELD_TYPE.multiple ? field.optionList.map(() => 0) : 0);
    if (field.type === FIELD_TYPE.example) state.testMsg.push(field.name);
  }
  return state;
}

export function isChosen(choice: FieldChoice | undefined, option: number): boolean {
  return Array.isArray(choice) ? choice[option] === option : choice === option;
}

/** A tap on an option of a single-choice field: tapping the chosen one leaves no choice. */
export function selectType(state: ConfigState, fields: readonly ChatConfigField[], field: number, option: number): void {
  state.form[field].showInput = fields[field].optionList[option]?.name === CUSTOM_OPTION;
  state.checked[field] = state.checked[field] === option ? NONE : option;
}

/** A tap on an option of a multiple-choice field flips it. */
export function selectTypes(state: ConfigState, field: number, option: number): void {
  const markers = state.checked[field];
  if (!Array.isArray(markers)) return;
  markers[option] = markers[option] === option ? NONE : option;
}

export type PromptResult = { ok: true; text: string } | { ok: false; message: string };

/**
 * The prompt text: "name:value," for each answered field in order, a list of values joined by
 * "、". The first field that cannot be answered gives its message instead.
 */
export function buildPrompt(fields: readonly ChatConfigField[], state: ConfigState): PromptResult {
  const pairs: [string, string][] = [];
  for (const [index, field] of fields.entries()) {
    const form = state.form[index];
    const choice = state.checked[index];
    if (field.type === FIELD_TYPE.single) {
      const chosen = typeof choice === 'number' ? field.optionList[choice] : undefined;
      // a field without options can never be answered
      if (!chosen) return { ok: false, message: `请选择${field.name}` };
      if (chosen.name === CUSTOM_OPTION) {
        if (form.customVal === '') return { ok: false, message: `请输入${field.name}` };
        pairs.push([field.name, form.customVal]);
      } else {
        pairs.push([field.name, chosen.name]);
      }
    } else if (field.type === FIELD_TYPE.multiple) {
      const names = field.optionList
        .filter((option, position) => isChosen(choice, position) && option.name !== CUSTOM_OPTION)
        .map((option) => option.name);
      if (names.length > 0) pairs.push([field.name, names.join('、')]);
    } else if (field.type === FIELD_TYPE.text) {
      if (form.value === '') return { ok: false, message: `请输入${field.name}` };
      pairs.push([field.name, form.value]);
    }
  }
  return { ok: true, text: pairs.map(([name, value]) => `${name}:${value},`).join('') };
}
