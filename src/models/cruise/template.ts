/**
 * The inspection template of the task being entered. The entry gate loads it when it checks the
 * execution radius of a task that comes from a template; the item result form reads from it how it
 * offers publishing a rectification task.
 *
 * A template belongs to the task it was loaded for: whenever a task is opened (the gate's range
 * check, the task screen's load), a template of another task is dropped, so a form never sees the
 * template of an earlier task.
 */
import { defineStore } from 'pinia'
import { FindTemplatesById as findTemplateApi, type InspectionTemplate } from '@/api/cruise'
import { logger } from '@/common/logger'
import { errorMessage } from '@/common/text'

export const FIND_TEMPLATES_BY_ID = 'FIND_TEMPLATES_BY_ID'

/** The flags of the switch "同时发布整改任务" of the item result form. */
export interface RectificationSwitchConf {
  /** the switch is shown (for an abnormal result) */
  show: boolean
  /** shown but cannot be changed */
  disabled: boolean
  /** false forces the switch off when the form opens; true leaves it as the item's `result_mend` says */
  value: boolean
}

/** The switch flags that a template's `template_options` give; no template shows the switch free and on. */
export function rectificationConfOf(options: unknown): RectificationSwitchConf {
  const code = options === undefined || options === null ? '' : String(options)
  if (code === '5') return { show: false, disabled: false, value: false }
  if (code === '1' || code === '2' || code === '3' || code === '4') return { show: true, disabled: true, value: true }
  return { show: true, disabled: false, value: true }
}

/**
 * The template of the task last opened or being opened (empty text: one without a template). An
 * answer for another one comes late, after the user went on to this task, and is not kept.
 */
let wantedTemplateId = ''

function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id)
}

export const useTemplateStore = defineStore('template', {
  state: () => ({
    /** the last template loaded; an empty record when none (or none for the open task) */
    template_info: {} as Partial<InspectionTemplate>,
  }),
  getters: {
    send_rectification_conf: (state): RectificationSwitchConf => rectificationConfOf(state.template_info?.template_options),
  },
  actions: {
    [FIND_TEMPLATES_BY_ID](template: Partial<InspectionTemplate>) {
      this.template_info = template
    },
    /**
     * Loads the template, keeps it (unless another task's template was asked for or kept meanwhile)
     * and resolves with it. A failure rejects with the error and leaves the kept template as it was.
     */
    async FindTemplatesById(payload: { id: string }): Promise<InspectionTemplate> {
      wantedTemplateId = idText(payload.id)
      try {
        const reply = await findTemplateApi({ id: payload.id })
        if (wantedTemplateId === idText(payload.id)) this[FIND_TEMPLATES_BY_ID](reply)
        logger.log('FindTemplatesById: ' + String(reply?.id ?? ''))
        return reply
      } catch (err) {
        logger.warn('FindTemplatesById错误:' + errorMessage(err))
        throw err
      }
    },
    /**
     * Drops the kept template unless it is the one with this id (the open task's `src_template_id`);
     * a task without a template drops it always.
     */
    keepOnlyTemplate(templateId: string | number | null | undefined) {
      const id = idText(templateId)
      wantedTemplateId = id
      const kept = idText(this.template_info?.id)
      if (id === '' || id === '0' || kept !== id) {
        if (Object.keys(this.template_info ?? {}).length) this[FIND_TEMPLATES_BY_ID]({})
      }
    },
  },
})
