/**
 * The three deployment objects. Addresses, keys and hotline come from the build environment
 * (APP_* variables); nothing secret is kept in the source. The shapes and fixed texts stay here.
 *
 * Every setting is read by its own literal name (`import.meta.env.APP_…`, never the whole object), so
 * the bundler inlines only the values the code reads. A setting may also be given per environment
 * (`APP_PROD_HOST_URL` ahead of `APP_HOST_URL`); a build reads the per-environment forms of its own
 * environment only, so another environment's values do not ship with it. The BI sign-on key and the
 * reset password are not here: their screens read them, so they ship in those screens' code alone.
 */
/** Where the login screen's logo lies under the media root. */
const LOGO_PATH = 'common/img/logo.png'

/** The settings an environment object is built from, as given; undefined when not set. */
interface Given {
  HOST_URL?: string
  OSS_BUCKET_NAME?: string
  OSS_BUCKET_HOST?: string
  AMAP_WEBAK?: string
  AMAP_JSAPIAK?: string
  AMAP_SERVICE_URL?: string
  KF_PHONE?: string
  DASHBOARD_HOST?: string
  BI_PAGE_URL?: string
  H5_DOMAIN_NAME?: string
}

/** The build's environment: "morvane" unless APP_ENV names another. */
export const BUILD_ENV: string = (import.meta.env.APP_ENV as string | undefined) || 'morvane'

// The backend's address and the media root apart from the other settings, so that a bundle that needs
// only them (the page's own script) carries no other value.
const SHARED_HOST: string | undefined = import.meta.env.APP_HOST_URL
const OWN_HOST: Record<string, string | undefined> = {
  MORVANE: (import.meta.env.APP_ENV || 'morvane') === 'morvane' ? import.meta.env.APP_MORVANE_HOST_URL : undefined,
  PROD: import.meta.env.APP_ENV === 'prod' ? import.meta.env.APP_PROD_HOST_URL : undefined,
  DEV: import.meta.env.APP_ENV === 'dev' ? import.meta.env.APP_DEV_HOST_URL : undefined,
}
const SHARED_MEDIA_ROOT: string | undefined = import.meta.env.APP_MEDIA_ROOT
const OWN_MEDIA_ROOT: Record<string, string | undefined> = {
  MORVANE: (import.meta.env.APP_ENV || 'morvane') === 'morvane' ? import.meta.env.APP_MORVANE_MEDIA_ROOT : undefined,
  PROD: import.meta.env.APP_ENV === 'prod' ? import.meta.env.APP_PROD_MEDIA_ROOT : undefined,
  DEV: import.meta.env.APP_ENV === 'dev' ? import.meta.env.APP_DEV_MEDIA_ROOT : undefined,
}

const SHARED: Given = {
  HOST_URL: SHARED_HOST,
  OSS_BUCKET_NAME: import.meta.env.APP_OSS_BUCKET_NAME,
  OSS_BUCKET_HOST: import.meta.env.APP_OSS_BUCKET_HOST,
  AMAP_WEBAK: import.meta.env.APP_AMAP_WEBAK,
  AMAP_JSAPIAK: import.meta.env.APP_AMAP_JSAPIAK,
  AMAP_SERVICE_URL: import.meta.env.APP_AMAP_SERVICE_URL,
  KF_PHONE: import.meta.env.APP_KF_PHONE,
  BI_PAGE_URL: import.meta.env.APP_BI_PAGE_URL,
}

type Prefix = 'MORVANE' | 'PROD' | 'DEV'

// Each test compares the build's APP_ENV with a literal, so the bundler drops the other environments'
// reads together with their values.
const OWN: Record<Prefix, Given> = {
  MORVANE:
    (import.meta.env.APP_ENV || 'morvane') === 'morvane'
      ? {
          HOST_URL: OWN_HOST.MORVANE,
          OSS_BUCKET_NAME: import.meta.env.APP_MORVANE_OSS_BUCKET_NAME,
          OSS_BUCKET_HOST: import.meta.env.APP_MORVANE_OSS_BUCKET_HOST,
          AMAP_WEBAK: import.meta.env.APP_MORVANE_AMAP_WEBAK,
          AMAP_JSAPIAK: import.meta.env.APP_MORVANE_AMAP_JSAPIAK,
          AMAP_SERVICE_URL: import.meta.env.APP_MORVANE_AMAP_SERVICE_URL,
          KF_PHONE: import.meta.env.APP_MORVANE_KF_PHONE,
          DASHBOARD_HOST: import.meta.env.APP_MORVANE_DASHBOARD_HOST,
          BI_PAGE_URL: import.meta.env.APP_MORVANE_BI_PAGE_URL,
        }
      : {},
  PROD:
    import.meta.env.APP_ENV === 'prod'
      ? {
          HOST_URL: OWN_HOST.PROD,
          OSS_BUCKET_NAME: import.meta.env.APP_PROD_OSS_BUCKET_NAME,
          OSS_BUCKET_HOST: import.meta.env.APP_PROD_OSS_BUCKET_HOST,
          AMAP_WEBAK: import.meta.env.APP_PROD_AMAP_WEBAK,
          AMAP_JSAPIAK: import.meta.env.APP_PROD_AMAP_JSAPIAK,
          AMAP_SERVICE_URL: import.meta.env.APP_PROD_AMAP_SERVICE_URL,
          DASHBOARD_HOST: import.meta.env.APP_PROD_DASHBOARD_HOST,
          BI_PAGE_URL: import.meta.env.APP_PROD_BI_PAGE_URL,
        }
      : {},
  DEV:
    import.meta.env.APP_ENV === 'dev'
      ? {
          HOST_URL: OWN_HOST.DEV,
          OSS_BUCKET_NAME: import.meta.env.APP_DEV_OSS_BUCKET_NAME,
          OSS_BUCKET_HOST: import.meta.env.APP_DEV_OSS_BUCKET_HOST,
          AMAP_WEBAK: import.meta.env.APP_DEV_AMAP_WEBAK,
          AMAP_JSAPIAK: import.meta.env.APP_DEV_AMAP_JSAPIAK,
          AMAP_SERVICE_URL: import.meta.env.APP_DEV_AMAP_SERVICE_URL,
          DASHBOARD_HOST: import.meta.env.APP_DEV_DASHBOARD_HOST,
          BI_PAGE_URL: import.meta.env.APP_DEV_BI_PAGE_URL,
          H5_DOMAIN_NAME: import.meta.env.APP_DEV_H5_DOMAIN_NAME,
        }
      : {},
}

/** The environment's own value, else the shared one, else the fallback. */
/* @__NO_SIDE_EFFECTS__ */
function v(prefix: Prefix, name: keyof Given, fallback = ''): string {
  const value = OWN[prefix][name] ?? SHARED[name]
  return value === undefined || value === null ? fallback : String(value)
}

export interface AmapConf {
  WEBAK: string
  JSAPIAK: string
  /** Origin of the map provider's REST web service (place search, input tips, reverse geocoding). */
  SERVICE_URL: string
}

export interface EnvObject {
  APP_NAME: string
  COMPEL_GET_LOCATION: boolean
  AGREEMENT_VERSION: string
  KF_PHONE: string
  KF_CONTENT: string
  OPEN_USERINFO_CONTENT: string
  YIN_SI_ZHAI_YAO_URL?: string
  YIN_SI_URL?: string
  SHUANG_QING_DAN_URL?: string
  INTERNET_ACCOUNT_RULES_URL?: string
  APP_UPDATE_URL: string
  H5_DOMAIN_NAME: string
  MEDIA_ROOT: string
  LOGO_PIC_URL: string
  OSS_BUCKET_NAME: string
  MediaRootHttps: string
  MediaRootHttp: string
  HOST_URL: string
  MORVANE_DASHBOARD_HOST: string
  AMAP_CONF: AmapConf
  SMS_TEMPLATE_RESET_PWD: string
  SMS_TEMPLATE_SHOP_USER_REGISTER: string
  /** The outside BI service's mobile page; empty when BI is not configured. */
  BI_PAGE_URL: string
}

const KF_CONTENT_TEXT =
  '为维护网络安全、数据安全、个人信息保护、账号管理、有害信息治理及本应用信息服务秩序，公司设立了投诉举报渠道。' +
  '如您发现相关问题，可拨打以下客服热线进行举报：'

/* @__NO_SIDE_EFFECTS__ */
function hostOf(prefix: Prefix, fallbackHost: string): string {
  const given = OWN_HOST[prefix] ?? SHARED_HOST
  return (given === undefined || given === null ? fallbackHost : String(given)).replace(/\/+$/, '')
}

/* @__NO_SIDE_EFFECTS__ */
function mediaRootOf(prefix: Prefix): string {
  const given = OWN_MEDIA_ROOT[prefix] ?? SHARED_MEDIA_ROOT
  const root = given === undefined || given === null ? '' : String(given)
  return root && !root.endsWith('/') ? root + '/' : root
}

function amapOf(prefix: Prefix): AmapConf {
  return {
    WEBAK: v(prefix, 'AMAP_WEBAK'),
    JSAPIAK: v(prefix, 'AMAP_JSAPIAK'),
    SERVICE_URL: v(prefix, 'AMAP_SERVICE_URL', 'https://restapi.amap.com').replace(/\/+$/, ''),
  }
}

function build(prefix: Prefix, fallbackHost: string, extra: Partial<EnvObject> & { H5?: string }): EnvObject {
  const HOST_URL = hostOf(prefix, fallbackHost)
  const MEDIA_ROOT = mediaRootOf(prefix)
  const bucketHost = v(prefix, 'OSS_BUCKET_HOST')
  const obj: EnvObject = {
    APP_NAME: '栎行',
    COMPEL_GET_LOCATION: true,
    AGREEMENT_VERSION: '',
    KF_PHONE: '',
    KF_CONTENT: '',
    OPEN_USERINFO_CONTENT: '',
    APP_UPDATE_URL: HOST_URL + '/appupdate',
    H5_DOMAIN_NAME: extra.H5 ?? HOST_URL + '/h5/',
    MEDIA_ROOT,
    LOGO_PIC_URL: MEDIA_ROOT + LOGO_PATH,
    OSS_BUCKET_NAME: v(prefix, 'OSS_BUCKET_NAME'),
    MediaRootHttps: bucketHost ? 'https://' + bucketHost + '/' : '',
    MediaRootHttp: bucketHost ? 'http://' + bucketHost + '/' : '',
    HOST_URL,
    MORVANE_DASHBOARD_HOST: v(prefix, 'DASHBOARD_HOST'),
    AMAP_CONF: amapOf(prefix),
    SMS_TEMPLATE_RESET_PWD: 'SMS_230975053',
    SMS_TEMPLATE_SHOP_USER_REGISTER: 'SMS_230975053',
    BI_PAGE_URL: v(prefix, 'BI_PAGE_URL'),
  }
  const { H5: _h5, ...rest } = extra
  return { ...obj, ...rest }
}

const PREFIXES: Record<string, Prefix> = { morvane: 'MORVANE', prod: 'PROD', dev: 'DEV' }

/** The backend's address in the environment `env` (the `HOST_URL` of its object); '' for an unknown one. */
export function hostUrlOf(env: string): string {
  const prefix = PREFIXES[env]
  return prefix ? hostOf(prefix, '') : ''
}

/**
 * The login screen's logo in the environment `env` (the `LOGO_PIC_URL` of its object); '' for an
 * unknown environment or one without a media root.
 */
export function logoUrlOf(env: string): string {
  const prefix = PREFIXES[env]
  const root = prefix ? mediaRootOf(prefix) : ''
  return root ? root + LOGO_PATH : ''
}

const morvaneMedia = mediaRootOf('MORVANE')
const kfContent = /* @__NO_SIDE_EFFECTS__ */ (phone: string) => KF_CONTENT_TEXT + phone
const agreementDoc = /* @__NO_SIDE_EFFECTS__ */ (name: string) => (morvaneMedia ? morvaneMedia + 'common/agreement_doc/' + name : '')

const morvaneKfPhone = v('MORVANE', 'KF_PHONE')

// Marked pure: a bundle that reads none of the objects (the page's own script) leaves them out.
export const MORVANE: EnvObject = /* @__PURE__ */ build('MORVANE', '', {
  COMPEL_GET_LOCATION: false,
  AGREEMENT_VERSION: '20230110',
  KF_PHONE: morvaneKfPhone,
  // The notice names the number it is about to call.
  KF_CONTENT: kfContent(morvaneKfPhone),
  OPEN_USERINFO_CONTENT:
    '为便于您和其他岚禾栎行用户之间的沟通交流，需要您授权同意我们在岚禾栎行APP中向其他用户公开您的个人信息，包括【您的姓名、手机号码、职位信息、您所属的门店/您所属的部门】。',
  YIN_SI_ZHAI_YAO_URL: agreementDoc('privacy_summary.docx'),
  YIN_SI_URL: agreementDoc('privacy.docx'),
  SHUANG_QING_DAN_URL: agreementDoc('sdk_list.docx'),
  INTERNET_ACCOUNT_RULES_URL: agreementDoc('account_rules.docx'),
  OSS_BUCKET_NAME: v('MORVANE', 'OSS_BUCKET_NAME', 'pellora-data'),
  SMS_TEMPLATE_RESET_PWD: 'sms.pw.reset.login.password.notify',
  SMS_TEMPLATE_SHOP_USER_REGISTER: 'sms.pw.onboarding.apply.verificationcode',
})

export const PROD: EnvObject = /* @__PURE__ */ build('PROD', '', {})

export const DEV: EnvObject = /* @__PURE__ */ build('DEV', '', {
  H5: v('DEV', 'H5_DOMAIN_NAME') || undefined,
})
