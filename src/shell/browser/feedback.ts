// Feedback on Vant's function APIs (toast, dialog, loading, image preview). Vant has no function
// for the action sheet: showActionSheet sets `actionSheet.state`, which ShellRoot's ActionSheet
// shows, and the view answers through `actionSheet.answer`.
//
// None of these popups closes itself on the browser's popstate: the shell owns the history (see
// history.ts), and its own back steps would otherwise close a dialog a page has just opened
// without ever answering it.
//
// The toast is part of the first screen; the dialog and the picture viewer load the first time a
// page asks for one (they are most of the size of Vant's feedback).
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import { reactive } from 'vue'
import type { ActionSheetOptions, ErrRecord, Feedback, ModalResult, ToastIcon } from '../contracts'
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

export const actionSheet = {
  state: sheetState,
  /** The user's answer: the index of the tapped item, or null when the sheet was dismissed. */
  answer(index: number | null) {
    const o = sheetAsked
    sheetAsked = null
    sheetState.show = false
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

export function createFeedback(): Feedback {
  return {
    showToast(o) {
      const type = TOAST_TYPES[o.icon ?? 'success'] ?? 'success'
      showToast({
        type: o.image ? 'text' : type,
        icon: o.image || undefined,
        message: String(o.title ?? ''),
        duration: o.duration ?? 1500,
        forbidClick: !!o.mask,
      })
      const r = { errMsg: 'showToast:ok' }
      o.success?.(r)
      o.complete?.(r)
    },

    hideToast: () => closeToast(),

    showLoading(o = {}) {
      showLoadingToast({ message: String(o.title ?? ''), forbidClick: !!o.mask, duration: 0 })
    },

    hideLoading: () => closeToast(),

    showModal(o) {
      const answer = (confirm: boolean, text?: string) => {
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
      if (sheetAsked) actionSheet.answer(null)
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
      loadPreview().then(
        ({ showImagePreview }) => showImagePreview({ images: urls, startPosition, closeOnPopstate: false }),
        (e: unknown) => console.error('[previewImage]', e),
      )
    },
  }
}
