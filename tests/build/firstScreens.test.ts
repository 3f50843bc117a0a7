// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { logoAddress } from '../../build/firstScreens'

describe("the login logo's hint in index.html", () => {
  it.each([
    ['the shared media root', { APP_MEDIA_ROOT: 'https://media.example/files/' }, 'https://media.example/files/common/img/logo.png'],
    ['a root without its closing slash', { APP_MEDIA_ROOT: 'https://media.example/files' }, 'https://media.example/files/common/img/logo.png'],
    ['the environment’s own root ahead of the shared one', { APP_ENV: 'prod', APP_PROD_MEDIA_ROOT: 'https://p.example/', APP_MEDIA_ROOT: 'https://s.example/', APP_MORVANE_MEDIA_ROOT: 'https://m.example/' }, 'https://p.example/common/img/logo.png'],
    ['another environment’s root only', { APP_ENV: 'dev', APP_PROD_MEDIA_ROOT: 'https://p.example/' }, ''],
    ['no media root', {}, ''],
    ['an unknown environment', { APP_ENV: 'staging', APP_MEDIA_ROOT: 'https://s.example/' }, ''],
  ])('names the address the app makes from %s', (_, env, address) => {
    expect(logoAddress(env)).toBe(address)
  })
})
