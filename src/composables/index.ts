export * from './usePagedList'
export * from './withLoading'
export * from './handOver'
export * from './laterOnScreen'
