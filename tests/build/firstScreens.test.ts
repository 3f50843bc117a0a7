// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { firstScreenChunks, inlineStyleSheet } from '../../build/firstScreens'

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

describe("the first screens' chunks", () => {
  // A small module graph: the entry, the task screen and one later screen, each loaded with import().
  const graph: Record<string, { importers?: string[]; dynamicImporters?: string[]; isEntry?: boolean }> = {
    '/app/src/main.ts': { isEntry: true },
    '/app/src/pages/cruise/task/task.vue': { dynamicImporters: ['/app/src/config/routes.ts'] },
    '/app/src/pages/later.vue': { dynamicImporters: ['/app/src/config/screens.ts'] },
    '/app/src/components/taskOnly.ts': { importers: ['/app/src/pages/cruise/task/task.vue'] },
    '/app/src/common/shared.ts': { importers: ['/app/src/pages/cruise/task/task.vue', '/app/src/pages/later.vue'] },
    '/app/node_modules/dayjs/dayjs.min.js': { importers: ['/app/src/common/shared.ts'] },
    '/app/src/common/boot.ts': { importers: ['/app/src/main.ts', '/app/src/pages/cruise/task/task.vue'] },
    '/app/src/pages/laterOnly.ts': { importers: ['/app/src/pages/later.vue'] },
  }
  const ctx = {
    getModuleInfo: (id: string) => {
      const m = graph[id]
      return m ? { importers: m.importers ?? [], dynamicImporters: m.dynamicImporters ?? [], isEntry: m.isEntry ?? false } : null
    },
  }
  const byName = firstScreenChunks('/app').find((g) => typeof g.name === 'function')!.name as (id: string, c: typeof ctx) => string | null

  it.each([
    ['code only the task screen uses', '/app/src/components/taskOnly.ts', 'task'],
    ['app code it shares with a later screen', '/app/src/common/shared.ts', 'task'],
    ['a package it shares with a later screen', '/app/node_modules/dayjs/dayjs.min.js', 'task'],
    ['start-up code', '/app/src/common/boot.ts', null],
    ['code of a later screen only', '/app/src/pages/laterOnly.ts', null],
  ])('%s', (_, id, chunk) => {
    expect(byName(id, ctx)).toBe(chunk)
  })

  it('puts the libraries of the start-up code in chunks of their own', () => {
    const groups = firstScreenChunks('/app').filter((g) => typeof g.name === 'string' && g.name.startsWith('start-'))
    const of = (id: string) => groups.find((g) => g.test instanceof RegExp && g.test.test(id))?.name
    expect(of('/app/node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js')).toBe('start-vue')
    expect(of('/app/node_modules/pinia/dist/pinia.mjs')).toBe('start-vue')
    expect(of('/app/node_modules/vant/es/toast/index.mjs')).toBe('start-vant')
    expect(of('/app/src/main.ts')).toBeUndefined()
  })
})
