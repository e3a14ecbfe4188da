// Build settings, inlined by Vite when the app is built. Nothing else reads the environment.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** The backend base address, ending in "/". Relative by default: the origin that serves the app. */
export const API_BASE_URL: string = setting(env.VITE_API_BASE_URL, '/api/');
/** Scheme and host of the maker's web pages and of the invitation link; empty means the serving origin. */
export const WEB_HOST: string = setting(env.VITE_WEB_HOST, '');
/** Sent in the "packageName" header of every request. */
export const PACKAGE_NAME: string = setting(env.VITE_PACKAGE_NAME, 'com.vexilo.kindergarten');
/** Carried by the invitation link; not the header's package identifier. */
export const TEACHER_APP_ID: string = setting(env.VITE_TEACHER_APP_ID, 'com.vexilo.teacher');
export const WECHAT_APP_ID: string = setting(env.VITE_WECHAT_APP_ID, 'wx0000000000000000');
/** The universal link registered with WeChat for this app; iOS refuses the registration without one. */
export const WECHAT_UNIVERSAL_LINK: string = setting(env.VITE_WECHAT_UNIVERSAL_LINK, '');
export const CONTACT_SERVICE_IMAGE: string = setting(
  env.VITE_CONTACT_SERVICE_IMAGE,
  '/static/contact_service.png',
);

/** The maker's web host, falling back to the origin that serves the app. */
export function webHost(): string {
  if (WEB_HOST !== '') return WEB_HOST.replace(/\/$/, '');
  return typeof window !== 'undefined' ? window.location.origin : '';
}
