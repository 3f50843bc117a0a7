/**
 * The single global loading indicator: one state, drawn by one small component that is mounted on
 * first use. Showing again replaces the message; hiding takes it away at once.
 */
import { createApp, reactive } from 'vue'
import LoadingIndicator from './LoadingIndicator.vue'

export interface LoadingState {
  shown: boolean
  message: string
  /** an overlay holds back taps on the page while it shows */
  block: boolean
}

const state = reactive<LoadingState>({ shown: false, message: '', block: true })
let mounted = false

function mountOnce(zIndex: number): void {
  if (mounted || typeof document === 'undefined') return
  mounted = true
  const el = document.createElement('div')
  document.body.appendChild(el)
  createApp(LoadingIndicator, { state, zIndex }).mount(el)
}

export const loadingIndicator = {
  show(message: string, block: boolean, zIndex: number): void {
    // Mounted hidden, then shown: the drawing waits for the next render like every later show.
    mountOnce(zIndex)
    state.message = message
    state.block = block
    state.shown = true
  },
  hide(): void {
    state.shown = false
  },
}
