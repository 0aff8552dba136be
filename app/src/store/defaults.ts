import type { DrawParams, StoreState, UserInfo } from './types';

export function guestProfile(): UserInfo {
  return { id: '', name: 'Guest', avatar: '' };
}

export function defaultDrawParams(): DrawParams {
  return {
    prompt: '',
    steps: 20,
    negative_prompt: 'by bad-picture-chill-75v',
    width: 512,
    height: 768,
    cfg_scale: 7,
    restore_faces: 'True',
    sampler_index: 'Euler a',
    style: '',
  };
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
