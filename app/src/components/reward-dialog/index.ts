export { default, default as RewardDialog } from './RewardDialog.vue';
export { rewardAmount } from './rewardAmount';
