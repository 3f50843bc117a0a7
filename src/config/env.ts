/**
 * The three deployment objects. Addresses, keys and hotline come from the build environment
 * (APP_* variables); nothing secret is kept in the source. The shapes and fixed texts stay here.
 */
const e = import.meta.env as Record<string, string | undefined>

function v(name: string, fallback = ''): string {
  const value = e[name]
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
  /** The password a reset account gets; a build setting of each deployment, empty when not set. */
  RESET_PWD_NEW_PASSWORD: string
  /** The outside BI service's mobile page; empty when BI is not configured. */
  BI_PAGE_URL: string
  /** The RSA private key (PKCS#8 PEM) of the BI sign-on; a build setting, never committed, never logged. */
  BI_SSO_PRIVATE_KEY: string
}

const KF_CONTENT_TEXT =
  '为维护网络安全、数据安全、个人信息保护、账号管理、有害信息治理及本应用信息服务秩序，公司设立了投诉举报渠道。' +
  '如您发现相关问题，可拨打以下客服热线进行举报：'

function hostOf(prefix: string, fallbackHost: string): string {
  return v(`APP_${prefix}_HOST_URL`, v('APP_HOST_URL', fallbackHost)).replace(/\/+$/, '')
}

function mediaRootOf(prefix: string): string {
  const root = v(`APP_${prefix}_MEDIA_ROOT`, v('APP_MEDIA_ROOT', ''))
  return root && !root.endsWith('/') ? root + '/' : root
}

function amapOf(prefix: string): AmapConf {
  return {
    WEBAK: v(`APP_${prefix}_AMAP_WEBAK`, v('APP_AMAP_WEBAK')),
    JSAPIAK: v(`APP_${prefix}_AMAP_JSAPIAK`, v('APP_AMAP_JSAPIAK')),
    SERVICE_URL: v(`APP_${prefix}_AMAP_SERVICE_URL`, v('APP_AMAP_SERVICE_URL', 'https://restapi.amap.com')).replace(/\/+$/, ''),
  }
}

function build(prefix: string, fallbackHost: string, extra: Partial<EnvObject> & { H5?: string }): EnvObject {
  const HOST_URL = hostOf(prefix, fallbackHost)
  const MEDIA_ROOT = mediaRootOf(prefix)
  const bucketHost = v(`APP_${prefix}_OSS_BUCKET_HOST`, v('APP_OSS_BUCKET_HOST'))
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
    LOGO_PIC_URL: MEDIA_ROOT + 'common/img/logo.png',
    OSS_BUCKET_NAME: v(`APP_${prefix}_OSS_BUCKET_NAME`, v('APP_OSS_BUCKET_NAME')),
    MediaRootHttps: bucketHost ? 'https://' + bucketHost + '/' : '',
    MediaRootHttp: bucketHost ? 'http://' + bucketHost + '/' : '',
    HOST_URL,
    MORVANE_DASHBOARD_HOST: v(`APP_${prefix}_DASHBOARD_HOST`),
    AMAP_CONF: amapOf(prefix),
    SMS_TEMPLATE_RESET_PWD: 'SMS_230975053',
    SMS_TEMPLATE_SHOP_USER_REGISTER: 'SMS_230975053',
    RESET_PWD_NEW_PASSWORD: v(`APP_${prefix}_RESET_PWD_NEW_PASSWORD`, v('APP_RESET_PWD_NEW_PASSWORD')),
    BI_PAGE_URL: v(`APP_${prefix}_BI_PAGE_URL`, v('APP_BI_PAGE_URL')),
    BI_SSO_PRIVATE_KEY: v(`APP_${prefix}_BI_SSO_PRIVATE_KEY`, v('APP_BI_SSO_PRIVATE_KEY')),
  }
  const { H5: _h5, ...rest } = extra
  return { ...obj, ...rest }
}

const morvaneMedia = mediaRootOf('MORVANE')
const agreementDoc = (name: string) => (morvaneMedia ? morvaneMedia + 'common/agreement_doc/' + name : '')

const morvaneKfPhone = v('APP_MORVANE_KF_PHONE', v('APP_KF_PHONE'))

export const MORVANE: EnvObject = build('MORVANE', '', {
  COMPEL_GET_LOCATION: false,
  AGREEMENT_VERSION: '20230110',
  KF_PHONE: morvaneKfPhone,
  // The notice names the number it is about to call.
  KF_CONTENT: KF_CONTENT_TEXT + morvaneKfPhone,
  OPEN_USERINFO_CONTENT:
    '为便于您和其他岚禾栎行用户之间的沟通交流，需要您授权同意我们在岚禾栎行APP中向其他用户公开您的个人信息，包括【您的姓名、手机号码、职位信息、您所属的门店/您所属的部门】。',
  YIN_SI_ZHAI_YAO_URL: agreementDoc('privacy_summary.docx'),
  YIN_SI_URL: agreementDoc('privacy.docx'),
  SHUANG_QING_DAN_URL: agreementDoc('sdk_list.docx'),
  INTERNET_ACCOUNT_RULES_URL: agreementDoc('account_rules.docx'),
  OSS_BUCKET_NAME: v('APP_MORVANE_OSS_BUCKET_NAME', v('APP_OSS_BUCKET_NAME', 'pellora-data')),
  SMS_TEMPLATE_RESET_PWD: 'sms.pw.reset.login.password.notify',
  SMS_TEMPLATE_SHOP_USER_REGISTER: 'sms.pw.onboarding.apply.verificationcode',
})

export const PROD: EnvObject = build('PROD', '', {})

export const DEV: EnvObject = build('DEV', '', {
  H5: v('APP_DEV_H5_DOMAIN_NAME') || undefined,
})
