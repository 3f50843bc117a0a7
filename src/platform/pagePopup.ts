/**
 * Popups drawn above the pages (dialogs, pickers) belong to the page that opened them. Each page has
 * a layer of its own above the page stack; a popup drawn there stands over its page only: while
 * another page is on top (the login screen after an ended session, a screen opened from the dialog)
 * the layer is hidden and its popups neither show nor hold the scroll, and when the page is on top
 * again they are back as they were, with what was typed, because they never left their page.
 */
import { computed, inject, type ComputedRef, type InjectionKey, type Ref } from 'vue'

export interface PagePopupLayer {
  /** Where the page's popups are drawn. */
  el: HTMLElement
  /** Whether the page is the top one. */
  onTop: Readonly<Ref<boolean>>
}

export const PAGE_POPUP_LAYER: InjectionKey<PagePopupLayer> = Symbol('page-popup-layer')

/** Creates a page's layer in the document; `dispose` removes it with the page. */
export function createPopupLayer(route: string): { el: HTMLElement; show: (shown: boolean) => void; dispose: () => void } {
  const el = document.createElement('div')
  el.className = 'page-popup-layer'
  el.dataset.route = route
  document.body.appendChild(el)
  return {
    el,
    show: (shown) => {
      el.style.display = shown ? '' : 'none'
    },
    dispose: () => el.remove(),
  }
}

/** The props a popup of the page takes (`v-bind` on a Vant Dialog or Popup): where it is drawn and whether it locks the scroll. */
export interface PagePopupProps {
  teleport: HTMLElement | 'body'
  lockScroll: boolean
}

/**
 * For a dialog or popup of a page, during setup: draws it in its page's layer. Outside a page (a
 * component on its own) it is drawn in the document's body, as before.
 */
export function usePagePopup(): ComputedRef<PagePopupProps> {
  const layer = inject(PAGE_POPUP_LAYER, null)
  return computed(() => (layer ? { teleport: layer.el, lockScroll: layer.onTop.value } : { teleport: 'body', lockScroll: true }))
}
