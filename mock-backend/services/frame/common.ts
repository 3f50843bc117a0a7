/** What the frame service's methods share: reading id lists and users, and the list criteria. */
import { fail, text, type Db, type QueryFilter, type Row } from '../../core'

export const idsOf = (v: unknown) => text(v).split(',').filter((x) => x !== '')

export const userOf = (db: Db, id: unknown) => db.users.find((u) => u.id === text(id))

/** A list query's criteria, with the caller's managed departments put in for the placeholder. */
export function criteria(body: Record<string, unknown>, user: Row): QueryFilter[] {
  const list = body.filters ?? []
  if (!Array.isArray(list)) return fail('filters 格式错误')
  const mine = text(user.department_ids) || '-1'
  return (list as QueryFilter[]).map((f) => ({ ...f, value: text(f?.value).split('{{.department_ids}}').join(mine) }))
}
