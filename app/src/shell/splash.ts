import { ref } from 'vue';

/** Up from start until someone closes it: it never closes by itself. */
export const splashUp = ref(true);

export function closeSplash(): void {
  splashUp.value = false;
}

export function raiseSplash(): void {
  splashUp.value = true;
}
