/**
 * The media library's own backend calls: the object-storage signature, the media query of the
 * document library, and the course list.
 */
import requestClient from '@/service/request'
import { FRAME_COM_COURSE_LIST, FRAME_FIND_MEDIAS, FRAME_PREFIX, path } from './endpoints'
import { FIELD_LOGIC, FIELD_TYPE, quoted, type Decimal, type ListReply, type QueryFilter } from './listQuery'
import type { MediaRecord } from './frameTypes'

/** The signature service of the object storage. */
export const OSS_SIGNATURE = path(FRAME_PREFIX, 'AliOss', 'Signature')

export interface SignatureRequest {
  /** the object key the policy is for */
  file_key: string
  bucket_name: string
}

export interface SignatureReply {
  /** the POST policy, base64 text as the storage expects it in the form */
  policy: string
  signature: string
  oss_access_key_id: string
  [k: string]: unknown
}

/** Asks the backend to sign a POST policy for one object key. */
export function GetSignature(params: SignatureRequest): Promise<SignatureReply> {
  return requestClient.post<SignatureReply>(OSS_SIGNATURE, params)
}

export interface FindMediasQuery {
  current_page: Decimal
  page_size: Decimal
  replace_order_by?: string
  /** only the texts "0" and "100" add a status criterion */
  status?: unknown
  business_name?: string
}

export const MEDIA_STATUS_FIELD = 'media_library.status'
/** A document's name and category as one text, for the library's search box. */
export const DOCUMENT_SEARCH_FIELD = "CONCAT_WS(' ', media_library.name, media_library.type)"
export const MEDIA_BUSINESS_NAME_FIELD = 'media_library.business_name'

/** The request body of `FindMedias`: the caller's criteria, then status and business name. */
export function findMediasBody(query: FindMediasQuery, filters: QueryFilter[] = []) {
  const list: QueryFilter[] = [...filters]
  if (query.status === '0' || query.status === '100') {
    list.push({ field_name: MEDIA_STATUS_FIELD, value: query.status, field_type: FIELD_TYPE.TIME, field_logic: FIELD_LOGIC.EQUAL, is_multiple: '0' })
  }
  if (query.business_name) {
    list.push({
      field_name: MEDIA_BUSINESS_NAME_FIELD,
      value: quoted(query.business_name),
      field_type: FIELD_TYPE.TIME,
      field_logic: FIELD_LOGIC.EQUAL,
      is_multiple: '0',
    })
  }
  return {
    current_page: query.current_page,
    page_size: query.page_size,
    replace_order_by: query.replace_order_by,
    filters: list,
    custom_filters: {},
  }
}

/** One page of media records. */
export function FindMedias(query: FindMediasQuery, filters: QueryFilter[] = []): Promise<ListReply<MediaRecord>> {
  return requestClient.post<ListReply<MediaRecord>>(FRAME_FIND_MEDIAS, findMediasBody(query, filters))
}

export interface Course {
  id: string
  name: string
  memo?: string
  /** object key of the video under the media root */
  url: string
  [k: string]: unknown
}

export interface CourseCategory {
  name: string
  items?: Course[] | null
  [k: string]: unknown
}

export interface CourseListQuery {
  current_page: Decimal
  page_size: Decimal
  replace_order_by?: string
  from?: number
  is_get_items?: boolean
}

/** `List` of the course service: the categories, each with its courses. */
export function List(query: CourseListQuery): Promise<ListReply<CourseCategory>> {
  return requestClient.post<ListReply<CourseCategory>>(FRAME_COM_COURSE_LIST, query)
}

export { List as CourseList }
