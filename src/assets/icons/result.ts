// The result pictures of the item cards and the summary, inlined as the other small pictures are
// (see `./index`), in a module of their own: only the task screens draw them.
import { pick } from './pick'

const result = import.meta.glob<string>('./result/*.svg', { eager: true, query: '?url', import: 'default' })

/** A result picture of the item cards and the summary ("normal", "writing_checked"). */
export const resultIcon = (name: string): string => pick(result, 'result', name)
