import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { DatePicker } from 'vant'
import QZDatePicker from '@/components/qz-date-picker/QZDatePicker.vue'
import { play } from '@/components/play/play'

describe('QZDatePicker', () => {
  it('shows the owner text and the week; a pick hands back the day, a dismissal only cancels', async () => {
    const w = mount(QZDatePicker, { props: { date: '请选择开始日期', select_week: '周一', start: '2024-01-01', end: '2024-12-31' }, attachTo: document.body })
    expect(w.find('[data-testid="qz-date-face"]').text()).toBe('请选择开始日期 周一')
    await w.find('[data-testid="qz-date-face"]').trigger('click')
    const picker = w.findComponent(DatePicker)
    expect(picker.props('minDate')).toEqual(new Date(2024, 0, 1))
    picker.vm.$emit('confirm', { selectedValues: ['2024', '05', '06'] })
    expect(w.emitted('change')).toEqual([['2024-05-06']])
    expect(w.emitted('update:date')).toEqual([['2024-05-06']])
    await w.find('[data-testid="qz-date-face"]').trigger('click')
    w.findComponent(DatePicker).vm.$emit('cancel')
    expect(w.emitted('cancel')).toEqual([[]])
    expect(w.emitted('change')).toHaveLength(1)
    w.unmount()
  })
})

describe('play', () => {
  it('opens a full-screen player; closing stops it; the next call starts anew', () => {
    play('http://backend.test/oss/a.mp4')
    const first = document.querySelector('.qz-player video') as HTMLVideoElement
    expect(first.getAttribute('src')).toBe('http://backend.test/oss/a.mp4')
    ;(document.querySelector('.qz-player button') as HTMLButtonElement).click()
    expect(document.querySelector('.qz-player')).toBeNull()
    play('http://backend.test/oss/a.mp4')
    const second = document.querySelector('.qz-player video') as HTMLVideoElement
    expect(second).not.toBe(first)
    second.dispatchEvent(new Event('ended'))
    expect(document.querySelector('.qz-player')).toBeNull()
  })
})
