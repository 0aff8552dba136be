import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';
import { useCountDown } from '@vant/use';
import { showToast } from '@/shell/feedback';
import { smsPhonePattern } from '@/tools/phonePatterns';

export const IDLE_CAPTION = '获取验证码';
// The caption runs from 60 down to 0, a second each, so the button stays locked for 61 seconds.
const LOCKED_MS = 61_000;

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
  text: ComputedRef<string>;
  getCode(): Promise<void>;
}

/**
 * The SMS code request and its count-down. A screen calls it once, so the count-down lives as
 * long as the screen and not as long as the field that shows it.
 */
export function useSmsCountDown({ phone, send }: UseSmsCountDownOptions): UseSmsCountDownReturn {
  const disabled = ref(false);
  const countDown = useCountDown({ time: LOCKED_MS, onFinish: () => (disabled.value = false) });
  const text = computed(() =>
    disabled.value ? `重新获取${Math.ceil(countDown.current.value.total / 1000) - 1}s` : IDLE_CAPTION,
  );
  // A second tap while the request is out would send a second code.
  let sending = false;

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
    disabled.value = true;
    countDown.reset();
    countDown.start();
  }

  onScopeDispose(countDown.pause);

  return { disabled, text, getCode };
}
