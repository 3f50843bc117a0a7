/** Where the login screen's logo lies under the media root (read by the build too, for its hint). */
export const LOGO_PATH = 'common/img/logo.png'
