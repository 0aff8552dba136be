export { default } from './SmsButton.vue';
export { useSmsCountDown, IDLE_CAPTION } from './useSmsCountDown';
export type { UseSmsCountDownOptions, UseSmsCountDownReturn } from './useSmsCountDown';
