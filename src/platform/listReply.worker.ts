/** The worker of the reply reader (offThread.ts): decodes, parses and cuts down one reply per message. */
import { readListReply } from './listReply'

interface Ask {
  id: number
  body: ArrayBuffer
  fields: readonly string[]
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<Ask>) => void) | null; postMessage: (m: unknown) => void }

scope.onmessage = (e) => {
  const { id, body, fields } = e.data
  scope.postMessage({ id, ...readListReply(new TextDecoder().decode(body), fields) })
}
