/**
 * The document library's list: the company's documents, newest first, ten a page, optionally
 * searched by name or category, on the shared paged list.
 */
import { errorDetail, isSessionError } from '@/common/text'
import { computed, ref } from 'vue'
import type { MediaRecord } from '@/api/frameTypes'
import { textSearch, type QueryFilter } from '@/api/listQuery'
import { DOCUMENT_SEARCH_FIELD, FindMedias, type FindMediasQuery } from '@/api/media'
import { replyPage, toastOnScreen, usePagedList, useReadAgain } from '@/composables'
import { onShow, usePageEntry } from '@/platform/lifecycle'

const BASE_QUERY: Omit<FindMediasQuery, 'current_page'> = {
  page_size: '10',
  replace_order_by: 'media_library.update_time desc',
  business_name: 'frame_document',
  status: '100',
}

export function useDocumentList() {
  let criteria: QueryFilter[] = []
  /** a load has ended at least once */
  const loaded = ref(false)
  // A failure answered while the user is elsewhere is told on the list's screen only; an ended
  // session has its own notice and the login screen.
  const screen = usePageEntry()
  const paged = usePagedList<MediaRecord>({
    loadPage: async (page) => replyPage(await FindMedias({ current_page: page, ...BASE_QUERY }, criteria), page),
    loading: '数据加载中',
    failText: false,
    onError: (err) => {
      if (!isSessionError(err)) toastOnScreen(screen, '获取文件列表错误' + errorDetail(err))
    },
  })
  const list = paged.list
  /** a page has arrived at least once: until then (a first load that failed) each showing asks again */
  let answered = false

  async function load(page: number): Promise<void> {
    if (await paged.load(page)) answered = true
    if (!list.busy) loaded.value = true
  }

  // An ended session (back after signing in again) or a bad network: the list is asked again.
  onShow(
    useReadAgain(
      () => !answered && !list.busy,
      () => void load(1),
    ),
  )

  /** The first page. */
  function start(): Promise<void> {
    return load(1)
  }

  /** A search from page 1; nothing while a load runs or without text. */
  function search(text: string): Promise<void> | undefined {
    if (list.busy || !text) return undefined
    criteria = [textSearch(DOCUMENT_SEARCH_FIELD, text)]
    return load(1)
  }

  /** Every document again from page 1, superseding a load in flight. */
  function clear(): Promise<void> {
    criteria = []
    return load(1)
  }

  /** End of scroll: the next page while documents are missing. */
  function nextPage(): Promise<void> | undefined {
    if (list.busy || list.total <= list.rows.length) return undefined
    return load(list.page + 1)
  }

  return {
    docs: computed(() => list.rows),
    total: computed(() => list.total),
    loaded,
    start,
    search,
    clear,
    nextPage,
  }
}
