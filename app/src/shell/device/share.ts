/** Sharing a picture: to WeChat where the phone's WeChat is reachable, else the system share sheet. */

/** WeChat's share targets: a chat, or the moments. */
export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareService {
  shareImage(file: File, scene: WechatScene): Promise<void>;
}

/** How a share the member closed, or one this device cannot make, ends. */
export class ShareCancelled extends Error {
  constructor() {
    super('Share cancelled');
    this.name = 'ShareCancelled';
  }
}

/**
 * A web page cannot reach the WeChat app, so it hands the file to the system share sheet,
 * where WeChat is one of the targets; the scene is the member's choice there.
 */
async function systemShare(file: File): Promise<void> {
  const data: ShareData = { files: [file] };
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function' || !navigator.canShare(data)) {
    throw new ShareCancelled();
  }
  try {
    await navigator.share(data);
  } catch {
    throw new ShareCancelled();
  }
}

const webShare: ShareService = { shareImage: (file) => systemShare(file) };

export function shareImage(file: File, scene: WechatScene): Promise<void> {
  return webShare.shareImage(file, scene);
}
