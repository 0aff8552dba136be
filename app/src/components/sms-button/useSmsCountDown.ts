import { onScopeDispose, ref, type Ref } from 'vue';
import { showToast } from '@/shell/feedback';
import { smsPhonePattern } from '@/tools/phonePatterns';

export const IDLE_CAPTION = '获取验证码';
const SECONDS = 60;

export interface UseSmsCountDownOptions {
  /** The number typed so far. */
  phone: () => string;
  /** Asks the service for a code; a rejection means nothing was sent. */
  send: (phone: string) => Promise<unknown>;
}

export interface UseSmsCountDownReturn {
  /** True while the count-down runs. */
  disabled: Readonly<Ref<boolean>>;
  /** The button's caption. */
  text: Readonly<Ref<string>>;
  getCode(): Promise<void>;
}

export function useSmsCountDown({ phone, send }: UseSmsCountDownOptions): UseSmsCountDownReturn {
  const disabled = ref(false);
  const text = ref(IDLE_CAPTION);
  // A second tap while the request is out would send a second code.
  let sending = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function showCountDown(): void {
    let counter = SECONDS;
    disabled.value = true;
    text.value = `重新获取${counter}s`;
    timer = setInterval(() => {
      if (counter <= 0) {
        stopTimer();
        text.value = IDLE_CAPTION;
        disabled.value = false;
        return;
      }
      counter -= 1;
      text.value = `重新获取${counter}s`;
    }, 1000);
  }

  async function getCode(): Promise<void> {
    if (disabled.value || sending) return;
    const number = phone();
    if (!smsPhonePattern.test(number)) {
      showToast('请输入正确的手机号');
      return;
    }
    sending = true;
    try {
      await send(number);
    } catch {
      // The HTTP client has told the member why; no count-down without a code on its way.
      return;
    } finally {
      sending = false;
    }
    showToast('验证码发送成功');
    showCountDown();
  }

  onScopeDispose(stopTimer);

  return { disabled, text, getCode };
}
