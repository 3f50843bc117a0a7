// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { inlineStyleSheet, logoAddress } from '../../build/firstScreens'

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

describe('the start-up style sheet written into index.html', () => {
  const html = '<head><script type="module" src="./assets/index-A.js"></script><link rel="stylesheet" crossorigin href="./assets/index-B.css"></head>'
  it.each([
    ['a plain sheet', '.a{color:red}', '<head><script type="module" src="./assets/index-A.js"></script><style>.a{color:red}</style><link rel="stylesheet" type="text/plain" href="./assets/index-B.css"></head>'],
    ['a sheet that would close the element', '.a{content:"</style>"}', html],
    ['a sheet that names other files', '.a{background:url(./x.png)}', html],
    ['a sheet with $& in its text', '.a:after{content:"$&"}', '<head><script type="module" src="./assets/index-A.js"></script><style>.a:after{content:"$&"}</style><link rel="stylesheet" type="text/plain" href="./assets/index-B.css"></head>'],
  ])('%s', (_, css, out) => {
    expect(inlineStyleSheet(html, './assets/index-B.css', css)).toBe(out)
  })
  it('leaves a page that does not link the sheet as it is', () => {
    expect(inlineStyleSheet(html, './assets/other.css', '.a{}')).toBe(html)
  })
})
