import { text } from '../net/read';

/** Build-time settings; the defaults serve the app, its API and its files from one origin. */
const env = import.meta.env;

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export interface Settings {
  /** The API base URL; its path ends in "api/". */
  siteBaseUrl: string;
  /** The image root: a folder on the file host. */
  imageRoot: string;
  /** The `static/` folder on the file host. */
  staticRoot: string;
  /** The web address that share cards carry beside the screen path; empty means this site. */
  siteUrl: string;
  /** The mini-program identity named in share cards. */
  miniProgramId: string;
  /** Where the simulated phone payment provider answers (demo and development only). */
  payProviderUrl: string;
  /** Where the simulated WeChat sign-in and phone-number authorisation answer. */
  wechatProviderUrl: string;
}

export const settings: Settings = {
  siteBaseUrl: setting(env.VITE_API_BASE, '/api/'),
  imageRoot: setting(env.VITE_IMAGE_ROOT, '/files/'),
  staticRoot: setting(env.VITE_STATIC_ROOT, '/files/static/'),
  siteUrl: setting(env.VITE_SITE_URL, ''),
  miniProgramId: setting(env.VITE_MINI_PROGRAM_ID, 'gh_zarnoli_demo'),
  payProviderUrl: setting(env.VITE_PAY_PROVIDER, '/sim/pay/'),
  wechatProviderUrl: setting(env.VITE_WECHAT_PROVIDER, '/sim/wechat/'),
};

/** The API base URL without its "api/" segment: where relative picture paths of the service live. */
export function serviceRoot(siteBaseUrl: string): string {
  return siteBaseUrl.replace(/api\/$/, '');
}

/** A picture path from the service: one holding "http" is used as it is, any other lies under the service root. */
export function picture(path: unknown, root = serviceRoot(settings.siteBaseUrl)): string {
  if (typeof path !== 'string' || text(path) === '') return '';
  if (path.includes('http')) return path;
  return root.endsWith('/') && path.startsWith('/') ? root + path.slice(1) : root + path;
}
