/**
 * Task helpers shared by the lists and report screens (the to-check list, the report lists, the
 * store and shop detail sections). The overdue rule itself lives with the other task rules; the
 * entry gate module offers the same `isTaskOverdue`.
 */
export { isTaskOverdue, type TaskRow } from '@/common/cruise/taskRules'
