/** Where the service writes the page's settings into the built page. */
export const SETTINGS_MARK = '<!--movarin-settings-->';

/** The id of the JSON script element that carries them. */
export const SETTINGS_ELEMENT_ID = 'movarin-settings';

/** Settings that differ between deployments, handed in with the page; nothing secret is built into the code. */
export interface PageSettings {
  /** Service base URL: scheme and host, no trailing slash; empty for the page's own origin. */
  baseUrl: string;
  /** Web site base URL, used in the register address the QR codes carry. */
  h5Host: string;
  clientId: string;
  clientSecret: string;
  wxAppId: string;
}
