/*
 * Guards two project-wide rules: the linter refuses direct browser access in app code outside
 * src/platform/, and the brand colour is the same in the style sheet and in the code. The first
 * runs the project's ESLint configuration on short snippets, the second reads the style sheet as
 * text.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { BRAND_COLOR } from '@/styles/theme'

const root = resolve(__dirname, '../../..')

describe('browser APIs stay behind src/platform/', () => {
  const eslint = new ESLint({ cwd: root })
  const rulesHit = async (file: string, code: string) => {
    // The path is only a label for the text and need not exist; it decides which of the
    // configuration's rules apply to the snippet.
    const [result] = await eslint.lintText(code, { filePath: resolve(root, file) })
    return result.messages.map((m) => m.ruleId)
  }

  it.each([
    ['src/components/x/probe.ts', 'export const w = window.innerWidth\n', ['no-restricted-globals']],
    ['src/pages/x/probe.ts', "export const f = () => fetch('/a')\n", ['no-restricted-globals']],
    ['src/common/probe.ts', 'export const d = globalThis.document\n', ['no-restricted-properties']],
    ['src/components/x/probe.ts', "export const on = (el: HTMLElement) => el.addEventListener('click', () => undefined)\n", ['no-restricted-syntax']],
    ['src/platform/probe.ts', "export const w = window.innerWidth\nexport const on = (el: HTMLElement) => el.addEventListener('click', () => undefined)\n", []],
    ['tests/unit/probe.ts', 'export const s = localStorage.length\n', []],
  ])('%s: %s', async (file, code, rules) => {
    expect(await rulesHit(file, code)).toEqual(rules)
  })
})

describe('the brand colour', () => {
  it('the style sheets and the value agree, and Vant takes its primary colour from it', () => {
    const css = readFileSync(resolve(root, 'src/styles/app.css'), 'utf8')
    // The value is captured up to the semicolon and compared exactly, so even a change of letter
    // case fails.
    expect(css.match(/--app-brand:\s*([^;]+);/)?.[1]).toBe(BRAND_COLOR)
    expect(css).toMatch(/--van-primary-color:\s*var\(--app-brand\);/)
  })
})
