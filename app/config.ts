// Where the app finds its servers, and the maker's contact texts. Defaults suit the app served by the
// service itself; a build may point elsewhere with VITE_ variables.
const env = (import.meta as any).env ?? {};
const origin = typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8080';
const trim = (s: string) => s.replace(/\/+$/, '');
/** a whole number of milliseconds above 0, else the default */
const millis = (v: unknown, dflt: number) => (/^\d+$/.test(String(v ?? '')) && Number(v) > 0 ? Number(v) : dflt);

/** what the contact page shows for a detail the build was not given */
export const UNSET = '未设置';
/** development builds show sample details, so the page can be looked at; they reach no real person */
const contact = (v: unknown, sample: string): string => (typeof v === 'string' && v.trim() ? v.trim() : env.PROD ? UNSET : sample);

export const config = {
  /** the back-end service: scheme and host, no trailing slash */
  serviceBase: trim(env.VITE_SERVICE_BASE || origin),
  /** the update server */
  updateBase: trim(env.VITE_UPDATE_BASE || origin),
  /** how long the launch page waits for the update server before going on as if it had failed */
  updateTimeoutMs: millis(env.VITE_UPDATE_TIMEOUT_MS, 5000),
  /** the picture server; ends with "/" */
  pictureBase: trim(env.VITE_PICTURE_BASE || origin + '/files') + '/',
  /** the maker's contact texts; a production build without them says "未设置" rather than show samples */
  contact: {
    phone: contact(env.VITE_CONTACT_PHONE, '400-820-6688'),
    wechat: contact(env.VITE_CONTACT_WECHAT, 'BRIV-xuexi'),
    qq: contact(env.VITE_CONTACT_QQ, '800123456'),
    email: contact(env.VITE_CONTACT_EMAIL, 'service@briv.cn'),
    address: contact(env.VITE_CONTACT_ADDRESS, '北京市海淀区中关村东路18号财智国际大厦C座15层'),
  },
};

/** complete addresses load unchanged; relative paths are joined to the picture server */
export function pictureUrl(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return config.pictureBase + path.replace(/^\/+/, '');
}
