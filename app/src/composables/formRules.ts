import type { FieldRule } from 'vant';
import { showToast } from '@/shell/feedback';
import { formMobilePattern } from '@/tools/phonePatterns';

export function requiredRule(message: string): FieldRule {
  return { required: true, message };
}

/** A required mobile number that must pass the forms' mobile test. */
export function mobileRules(): FieldRule[] {
  return [requiredRule('请输入手机号'), { pattern: formMobilePattern, message: '请输入正确的手机号' }];
}

export interface FieldValidateResult {
  status: string;
  message: string;
}

/** The forms show a failing rule as a toast, not under the field. */
export function toastFailedRule({ status, message }: FieldValidateResult): void {
  if (status === 'failed' && message) showToast(message);
}
