import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';
import { useTimeoutFn } from '@vueuse/core';
import { aiDraw } from '@/api';
import { back } from '@/shell';
import { DRAWING_TAB, rememberLastChat } from '@/tools/lastChat';
import { confirm, notify, showLoading, showToast } from '@/shell/feedback';
import { store } from '@/store';
import type { Query } from '@/shell/types';
import { historyEntry, readDrawHistory, saveDrawHistory, type DrawHistoryEntry } from '@/tools/drawHistory';
import { DRAWING_FAILED, reported } from '@/tools/http_request';
import { downloadPicture, pictureUrl } from '@/tools/drawPicture';
import { pictureOf, sendFirstDraw, type FirstDraw } from './firstDraw';
import { useDrawProgress } from './useDrawProgress';

const NO_POINTS_BACK_MS = 1000;

export interface UseDrawResultReturn {
  progress: Readonly<Ref<number>>;
  /** The picture as a data URL; "" while there is none. */
  url: ComputedRef<string>;
  /** At 100 with a picture: the picture and its controls are shown. */
  shown: ComputedRef<boolean>;
  /** At 100 without a picture: the frame says so and offers a retry. */
  failed: ComputedRef<boolean>;
  desc: Ref<string>;
  style: Ref<string>;
  ratio: Ref<string>;
  quality: Ref<string>;
  againInit: Ref<boolean>;
  list: Ref<DrawHistoryEntry[]>;
  start(query: Query): void;
  retry(): void;
  abandon(): void;
  again(): Promise<void>;
  modeSetting(): void;
  upLoadImg(): Promise<void>;
  saveImg(): Promise<void>;
  leave(): void;
}

/** The drawing of the result screen: the first request, retries, repeats and saving the picture. */
export function useDrawResult(): UseDrawResultReturn {
  const { progress, startWaiting, startCompleting, clear } = useDrawProgress();
  const imageUrl = ref('');
  const url = computed(() => (imageUrl.value ? pictureUrl(imageUrl.value) : ''));
  const shown = computed(() => progress.value === 100 && url.value !== '');
  const failed = computed(() => progress.value === 100 && url.value === '');
  const desc = ref('');
  const style = ref('');
  const ratio = ref('');
  const quality = ref('');
  const againInit = ref(false);
  const list = ref<DrawHistoryEntry[]>([]);

  let firstDraw: FirstDraw | undefined;
  let saveTaken = false;
  const backLater = useTimeoutFn(() => void back(), NO_POINTS_BACK_MS, { immediate: false });
  // Answers that come after the screen has closed change nothing: above all, they must not go back.
  let open = true;

  function onFirstAnswer(code: number, msg: string, data: unknown): void {
    if (!open) return;
    startCompleting();
    if (code === 400) {
      // An engine failure is no lack of points; the member is told which one it was.
      showToast(msg === DRAWING_FAILED ? DRAWING_FAILED : '积分不足');
      backLater.start();
      return;
    }
    if (code === 200) imageUrl.value = pictureOf(data);
  }

  function drawFirst(): void {
    startWaiting();
    const sent = sendFirstDraw(store.vx_aiDrawPrompt);
    firstDraw = sent;
    sent.answer.then(
      ({ code, msg, data }) => onFirstAnswer(code, msg, data),
      () => {
        // No answer (lost network, time-out): the ring ends on the failure frame with the retry and
        // the abandon, rather than waiting at 90 for nothing. A cancelled request has been replaced.
        if (open && firstDraw === sent) startCompleting();
      },
    );
  }

  function start(query: Query): void {
    if (store.vx_aiDrawPrompt.prompt === '') {
      showToast('缺少参数');
    } else {
      style.value = query.styleName ?? '';
      ratio.value = query.ratioName ?? '';
      quality.value = query.qualityName ?? '';
      desc.value = query.DrewMsg ?? '';
      drawFirst();
    }
    list.value = readDrawHistory();
  }

  function cancelFirst(): void {
    firstDraw?.cancel();
    firstDraw = undefined;
  }

  function retry(): void {
    clear();
    cancelFirst();
    startWaiting();
    aiDraw({ ...store.vx_aiDrawPrompt }).then(
      (data) => {
        if (!open) return;
        imageUrl.value = pictureOf(data);
        againInit.value = false;
        startCompleting();
      },
      // Told by the HTTP client; the ring stays at 90.
      () => undefined,
    );
  }

  function abandon(): void {
    clear();
    cancelFirst();
    void back();
  }

  async function again(): Promise<void> {
    if (againInit.value) {
      notify('Ai正在重新绘图中...', 'primary', { duration: 2300 });
      return;
    }
    againInit.value = true;
    showLoading({ text: 'Ai重新绘图中...' });
    const answer = await reported(aiDraw({ ...store.vx_aiDrawPrompt }));
    againInit.value = false;
    // A failed call keeps the old picture; a repeat without a picture too.
    if (answer === null) return;
    const picture = pictureOf(answer);
    if (picture) imageUrl.value = picture;
    else showToast('生成失败，请重试');
  }

  function modeSetting(): void {
    void back();
  }

  async function upLoadImg(): Promise<void> {
    if (saveTaken) return;
    saveTaken = true;
    const entry = historyEntry({
      url: url.value,
      desc: desc.value,
      styleName: style.value,
      ratio: ratio.value,
      quality: quality.value,
      params: store.vx_aiDrawPrompt,
    });
    const result = await saveDrawHistory(list.value, entry);
    list.value = result.list;
    // A save the device refused may be tried again.
    if (!result.saved) saveTaken = false;
    await confirm({
      content: result.saved ? '已保存,请在历史记录中查看该图片' : '保存失败，存储空间不足',
      showCancel: false,
    });
  }

  async function saveImg(): Promise<void> {
    if (againInit.value) {
      notify('Ai正在重新绘图...', 'primary', { duration: 2300 });
      return;
    }
    await downloadPicture(url.value);
  }

  function close(): void {
    open = false;
    backLater.stop();
  }

  function leave(): void {
    close();
    rememberLastChat(DRAWING_TAB);
  }

  onScopeDispose(close);

  return {
    progress,
    url,
    shown,
    failed,
    desc,
    style,
    ratio,
    quality,
    againInit,
    list,
    start,
    retry,
    abandon,
    again,
    modeSetting,
    upLoadImg,
    saveImg,
    leave,
  };
}
