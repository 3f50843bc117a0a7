/**
 * The two task report lists, both registered as `CruiseTaskReport`: the store's completed reports
 * (shop detail tab "cruise_task_report") and the child tasks of a rectification (block "子任务").
 */
export { default as ShopTaskReport } from './ShopTaskReport.vue'
export { default as ChildTaskReport } from './ChildTaskReport.vue'
