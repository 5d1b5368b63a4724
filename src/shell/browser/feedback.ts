// Feedback on Vant's function APIs (toast, dialog, loading, image preview). Vant has no function
// for the action sheet: showActionSheet sets `actionSheet.state`, which ShellRoot's ActionSheet
// shows, and the view answers through `actionSheet.answer`.
//
// None of these popups closes itself on the browser's popstate: the shell owns the history (see
// history.ts), and its own back steps would otherwise close a dialog a page has just opened
// without ever answering it.
//
// For screen readers and keyboards (see a11y.ts): a toast's text is spoken by the shell's live
// region, and Vant's toast element, which Vant marks as an unnamed dialog, is hidden from them;
// a dialog is a modal named by its title (Vant points aria-labelledby at the title's text, not at an
// element) that takes the focus while open and gives it back when it closes. The attributes reach
// the popup's element through Vant's function APIs, which hand unknown options on as attributes.
//
// The toast is part of the first screen; the dialog and the picture viewer load the first time a
// page asks for one (they are most of the size of Vant's feedback).
import { closeToast, showLoadingToast, showToast } from 'vant'
import type { ToastOptions } from 'vant'
import 'vant/es/toast/style'
import { reactive } from 'vue'
import type { ActionSheetOptions, ErrRecord, Feedback, ModalResult, ToastIcon } from '../contracts'
import { announce, focusedElement, liveRegion, restoreFocus } from './a11y'
import { onFirstUse } from '../once'

const TOAST_TYPES: Record<ToastIcon, 'success' | 'fail' | 'loading' | 'text'> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

/** What the action sheet of the root view shows; `show` is false when none is open. */
const sheetState = reactive({ show: false, items: [] as string[], color: '' })
let sheetAsked: ActionSheetOptions | null = null
/** Where the focus was when the sheet opened. */
let sheetOpener: HTMLElement | null = null

/** A toast is seen, and spoken by the live region instead. */
const TOAST_ATTRS = { role: null, tabindex: null, 'aria-hidden': 'true' }

export const actionSheet = {
  state: sheetState,
  /** The user's answer: the index of the tapped item, or null when the sheet was dismissed. */
  answer(index: number | null) {
    const o = sheetAsked
    sheetAsked = null
    sheetState.show = false
    restoreFocus(sheetOpener)
    sheetOpener = null
    if (!o) return
    if (index === null) {
      const e: ErrRecord = { errMsg: 'showActionSheet:fail cancel' }
      o.fail?.(e)
      o.complete?.(e)
    } else {
      const r = { tapIndex: index }
      o.success?.(r)
      o.complete?.(r)
    }
  },
}

const loadDialog = onFirstUse(() => import('./feedback-dialog'))
const loadPreview = onFirstUse(() => import('./feedback-preview'))

/**
 * Names what Vant's image preview leaves unnamed once it is drawn: each picture ("图片 2/3") and
 * the backdrop, which closes the preview when tapped.
 */
function namePreview(count: number) {
  const preview = document.querySelector('.van-image-preview')
  preview?.querySelectorAll('.van-image-preview__image img').forEach((img, i) => {
    if (!img.hasAttribute('alt')) img.setAttribute('alt', `图片 ${i + 1}/${count}`)
  })
  document.querySelectorAll('.van-image-preview__overlay[role="button"]').forEach((el) => el.setAttribute('aria-label', '关闭图片预览'))
}

export function createFeedback(): Feedback {
  if (typeof document !== 'undefined') liveRegion()
  return {
    showToast(o) {
      const type = TOAST_TYPES[o.icon ?? 'success'] ?? 'success'
      const message = String(o.title ?? '')
      showToast({
        type: o.image ? 'text' : type,
        icon: o.image || undefined,
        message,
        duration: o.duration ?? 1500,
        forbidClick: !!o.mask,
        ...TOAST_ATTRS,
      } as ToastOptions)
      announce(message)
      const r = { errMsg: 'showToast:ok' }
      o.success?.(r)
      o.complete?.(r)
    },

    hideToast: () => closeToast(),

    showLoading(o = {}) {
      const message = String(o.title ?? '')
      showLoadingToast({ message, forbidClick: !!o.mask, duration: 0, ...TOAST_ATTRS } as ToastOptions)
      announce(message)
    },

    hideLoading: () => closeToast(),

    showModal(o) {
      const opener = focusedElement()
      const answer = (confirm: boolean, text?: string) => {
        restoreFocus(opener)
        const r: ModalResult = { confirm, cancel: !confirm }
        if (o.editable && confirm) r.content = text ?? ''
        o.success?.(r)
        o.complete?.(r)
      }
      loadDialog().then(
        (m) => m.openModal(o, answer),
        () => {
          // Without Vant's dialog, the browser's own asks the same question.
          const question = [o.title, o.editable ? o.placeholderText : o.content].filter(Boolean).join('\n')
          if (o.editable) {
            const typed = window.prompt(question, String(o.content ?? ''))
            answer(typed !== null, typed ?? undefined)
          } else if (o.showCancel ?? true) {
            answer(window.confirm(question))
          } else {
            window.alert(question)
            answer(true)
          }
        },
      )
    },

    showActionSheet(o) {
      // A sheet still open is dismissed first: each asker gets exactly one answer.
      const opener = sheetAsked ? sheetOpener : focusedElement()
      if (sheetAsked) actionSheet.answer(null)
      sheetOpener = opener
      sheetAsked = o
      sheetState.items = [...(o.itemList ?? [])].map(String)
      sheetState.color = o.itemColor ?? ''
      sheetState.show = true
    },

    previewImage(o) {
      const urls = (o.urls ?? []).map(String)
      if (!urls.length) return
      const i = typeof o.current === 'number' ? o.current : urls.indexOf(String(o.current ?? ''))
      const startPosition = Math.min(Math.max(i, 0), urls.length - 1)
      const opener = focusedElement()
      loadPreview().then(
        ({ showImagePreview }) => {
          showImagePreview({
            images: urls,
            startPosition,
            closeOnPopstate: false,
            onClose: () => restoreFocus(opener),
            tabindex: 0,
            'aria-modal': 'true',
            'aria-label': '图片预览',
          } as Parameters<typeof showImagePreview>[0])
          setTimeout(() => namePreview(urls.length), 0)
        },
        (e: unknown) => console.error('[previewImage]', e),
      )
    },
  }
}
