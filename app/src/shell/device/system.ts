/** What the screens know about the device and the window. */
export interface SystemInfo {
  statusBarHeight: number;
  windowHeight: number;
  windowWidth: number;
  platform: string;
  osName: string;
  [field: string]: unknown;
}

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

interface OsInfo {
  name: 'android' | 'ios' | 'windows' | 'macos' | 'linux' | 'unknown';
  version: string;
}

function detectOs(ua: string, touchPoints: number): OsInfo {
  const android = /Android\s*([\d.]*)/i.exec(ua);
  if (android) return { name: 'android', version: android[1] };
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/i.exec(ua);
  if (ios) return { name: 'ios', version: ios[1].replace(/_/g, '.') };
  // iPadOS presents itself as a Mac; only the touch screen gives it away.
  if (/Macintosh/i.test(ua) && touchPoints > 1) return { name: 'ios', version: '' };
  if (/Windows/i.test(ua)) return { name: 'windows', version: '' };
  if (/Mac OS X/i.test(ua)) return { name: 'macos', version: '' };
  if (/Linux|CrOS/i.test(ua)) return { name: 'linux', version: '' };
  return { name: 'unknown', version: '' };
}

/** The safe-area insets as CSS computes them, read from an invisible probe element. */
function safeAreaInsets(): SafeAreaInsets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (value: string) => Math.round(parseFloat(value)) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  return insets;
}

/** What the screens need to know about the device; `platform` is "android", "ios" or "web". */
export function getSystemInfoSync(): SystemInfo {
  const os = detectOs(navigator.userAgent, navigator.maxTouchPoints ?? 0);
  const insets = safeAreaInsets();
  return {
    statusBarHeight: insets.top,
    windowHeight: window.innerHeight,
    windowWidth: window.innerWidth,
    screenHeight: window.screen.height,
    screenWidth: window.screen.width,
    pixelRatio: window.devicePixelRatio || 1,
    platform: os.name === 'android' || os.name === 'ios' ? os.name : 'web',
    osName: os.name,
    osVersion: os.version,
    language: navigator.language,
    safeAreaInsets: insets,
  };
}
