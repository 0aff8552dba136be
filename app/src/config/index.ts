import { fromBuildEnv, fromPage, resolveDeployment, type Deployment } from './deployment';
import { paths } from './paths';
import { PROJECT_KEY } from './project';

export type { Deployment } from './deployment';

export const deployment: Readonly<Deployment> = Object.freeze(
  resolveDeployment(location.origin, fromBuildEnv(import.meta.env), fromPage(document)),
);

export const appInfo = Object.freeze({
  displayName: 'Movarin',
  versionName: '0.0.8',
  versionCode: 6,
});

export interface AppConfig {
  /** Key of the saved session record on the device. */
  readonly projectKey: string;
  readonly baseUrl: string;
  readonly h5Host: string;
  /** Routes a visitor without a token may open. */
  readonly whiteList: readonly string[];
  readonly loginPage: string;
}

export const config: AppConfig = Object.freeze({
  projectKey: PROJECT_KEY,
  baseUrl: deployment.baseUrl,
  h5Host: deployment.h5Host,
  whiteList: Object.freeze([
    '/',
    paths.login,
    paths.register,
    paths.resetPwd,
    paths.home,
    paths.web,
    paths.doc,
    paths.my,
    paths.community,
    paths.notFound,
    // The update check opens it 3 s after launch, also for a visitor on the login screen.
    paths.upgrade,
  ]),
  loginPage: paths.login,
});

/** Whether a visitor without a token may open `url`: its whole path counts, the query not. */
export function isVisitorAllowed(url: string): boolean {
  return config.whiteList.includes(url.split('?', 1)[0]);
}
