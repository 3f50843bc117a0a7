/**
 * The address book's request: the company's active users, ten a page, most recently changed first;
 * only those who publish their contact data where a consent text is configured; the typed search as
 * the value of one criterion on the client's own key over id and nickname.
 */
import type { ListQuery, QueryFilter } from '@/api/listQuery'
import { textSearch } from '@/api/listQuery'

const ADDRESS_BOOK_PAGE_SIZE = 10
/** Stands for `com_user.id` and `com_user.nick_name`: a user matches when either contains the text. */
export const ADDRESS_BOOK_SEARCH_FIELD = "concat_ws(',', com_user.id, com_user.nick_name)"

/** The base request; its own filters never grow. */
export function baseListQuery(): ListQuery {
  return {
    current_page: 1,
    page_size: ADDRESS_BOOK_PAGE_SIZE,
    custom_filters: {},
    filters: [{ field_name: 'com_user.status', value: '100', field_type: '200', field_logic: '100' }],
    replace_order_by: 'update_time desc',
  }
}

/** The request of one page for the search text as typed. */
export function addressBookQuery(base: ListQuery, page: number, searchInput: string, consentText: string): ListQuery {
  const copy = JSON.parse(JSON.stringify(base)) as ListQuery
  const filters: QueryFilter[] = [...(copy.filters ?? [])]
  if (consentText) filters.push({ field_name: 'com_user.is_open_user', field_type: '200', field_logic: '100', is_multiple: '0', value: '1' })
  if (searchInput !== '') filters.push(textSearch(ADDRESS_BOOK_SEARCH_FIELD, searchInput))
  return { ...copy, current_page: page, page_size: ADDRESS_BOOK_PAGE_SIZE, filters }
}

/** The default picture of a user without an avatar. */
export function defaultAvatar(gender: unknown): string {
  return gender === '女' ? '/static/images/female.png' : '/static/images/male.png'
}

/** Only an 11-character number gets the call button. */
export function canCall(phoneNo: unknown): boolean {
  return typeof phoneNo === 'string' && phoneNo.length === 11
}
