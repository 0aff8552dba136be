export * from './rules';
export { default as DatedLedger } from './DatedLedger.vue';
export { default as AccountMarkIcon } from './AccountMarkIcon.vue';
export { default as PollParticipants } from './PollParticipants.vue';
export type { LedgerQuery, LedgerRow } from './ledger';
