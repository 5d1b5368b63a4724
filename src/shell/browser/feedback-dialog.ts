// The modal dialog on Vant's dialog: loaded the first time a page asks for one. It is a modal
// named by its title (Vant points aria-labelledby at the title's text, not at an element).
import { showDialog } from 'vant'
import type { DialogOptions } from 'vant'
import 'vant/es/dialog/style'
import { h, ref } from 'vue'
import type { ModalOptions } from '../contracts'

/** Shows the dialog; `answer` gets the button (true: confirm) and, for an editable one, the text. */
export function openModal(o: ModalOptions, answer: (confirm: boolean, text?: string) => void) {
  const editable = !!o.editable
  // An editable dialog starts its field with the content text.
  const text = ref(editable ? String(o.content ?? '') : '')
  const message = editable
    ? () =>
        h('input', {
          class: 'shell-modal-input',
          value: text.value,
          placeholder: o.placeholderText ?? '',
          onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
        })
    : String(o.content ?? '')
  showDialog({
    title: o.title ?? '',
    message: message as never,
    showCancelButton: o.showCancel ?? true,
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonColor: o.cancelColor,
    confirmButtonColor: o.confirmColor,
    allowHtml: false,
    closeOnPopstate: false,
    // Named by its title, or by its text when it has none.
    'aria-labelledby': null,
    'aria-label': String(o.title || (editable ? o.placeholderText : o.content) || '') || null,
    'aria-modal': 'true',
  } as DialogOptions).then(
    () => answer(true, editable ? text.value : undefined),
    () => answer(false),
  )
}
