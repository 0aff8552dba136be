import { useTimeoutFn } from '@vueuse/core';
import type { LoginAnswer } from '@/api/types';
import { returnAfterLogin } from '@/config/guard';
import { showSuccess } from '@/shell/feedback';
import { getUserData } from '@/session';
import { $uStore } from '@/store';

const LEAVE_DELAY = 500;

export interface UseLoginSuccessOptions {
  /** The success toast, e.g. "登录成功". */
  successText: string;
}

export interface UseLoginSuccessReturn {
  /** Stores the session, loads the profile and leaves for the remembered screen; false when it stays. */
  loginSuccess(answer: LoginAnswer): Promise<boolean>;
}

export function useLoginSuccess({ successText }: UseLoginSuccessOptions): UseLoginSuccessReturn {
  // Stopped with the screen's scope: a screen the member has already left must not navigate any more.
  const leave = useTimeoutFn(() => void returnAfterLogin(), LEAVE_DELAY, { immediate: false });

  async function loginSuccess(answer: LoginAnswer): Promise<boolean> {
    $uStore({ name: 'vx_token', value: answer.accessToken });
    $uStore({ name: 'vx_tokenType', value: answer.tokenType });
    try {
      await getUserData();
    } catch {
      // Logged in without a profile: the member stays here, and the next profile load fills it.
      return false;
    }
    showSuccess(successText);
    leave.start();
    return true;
  }

  return { loginSuccess };
}
