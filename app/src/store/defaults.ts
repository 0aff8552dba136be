import type { DrawParams, StoreState, UserInfo } from './types';

export function guestProfile(): UserInfo {
  return { id: '', name: 'Guest', avatar: '' };
}

/** What a member chooses for a drawing; the engine settings are the same for every drawing. */
export type DrawChoice = Omit<DrawParams, 'cfg_scale' | 'restore_faces' | 'sampler_index'>;

/** The parameters of a drawing with the engine settings every drawing sends. */
export function drawParams(choice: DrawChoice): DrawParams {
  return { ...choice, cfg_scale: 7, restore_faces: 'True', sampler_index: 'Euler a' };
}

export function defaultDrawParams(): DrawParams {
  return drawParams({ prompt: '', steps: 20, negative_prompt: 'by bad-picture-chill-75v', width: 512, height: 768, style: '' });
}

/** A fresh state with every key at its default, in declaration order. */
export function defaultState(): StoreState {
  return {
    vx_isChecked: '',
    vx_packageInfo: null,
    vx_token: false,
    vx_tokenType: '',
    vx_userInfo: guestProfile(),
    vx_redirectUrl: null,
    vx_systemInfo: {},
    vx_showShare: false,
    vx_textParams: '',
    vx_sseMsg: null,
    vx_ID: -1,
    vx_msgList: [],
    vx_msgLimit: 30,
    vx_isBusy: false,
    vx_wating: false,
    vx_isSSEReady: false,
    vx_notice: '',
    vx_chatId: '',
    vx_chatList: [],
    vx_userChatMsgId: '',
    vx_introduceId: '',
    vx_aiDrawPrompt: defaultDrawParams(),
  };
}
