import type {
  ActionSheetOptions, Device, ElementMeasure, Feedback, ModalOptions, ModalResult, ToastOptions, WeChat,
} from '../src/shell'

export interface RecordedModal {
  options: ModalOptions
  answered: boolean
  confirm(content?: string): void
  cancel(): void
}

/** Feedback that records what was shown; a test answers dialogs and action sheets itself. */
export class TestFeedback implements Feedback {
  toasts: ToastOptions[] = []
  modals: RecordedModal[] = []
  loading: { title?: string }[] = []
  loadingShown = false
  actionSheets: { options: ActionSheetOptions; tap(i: number): void; cancel(): void }[] = []
  previews: { urls: string[]; current?: string | number }[] = []
  toastHidden = 0

  /** Answer every dialog at once: true confirms, false cancels, null leaves them open. */
  constructor(public autoModal: boolean | null = null) {}

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }
  get lastModal(): RecordedModal | undefined {
    return this.modals[this.modals.length - 1]
  }
  /** Open dialogs, oldest first. */
  get openModals(): RecordedModal[] {
    return this.modals.filter((m) => !m.answered)
  }

  showToast(o: ToastOptions) {
    this.toasts.push(o)
    o.success?.({ errMsg: 'showToast:ok' })
  }
  hideToast() {
    this.toastHidden++
  }
  showModal(o: ModalOptions) {
    const answer = (r: ModalResult) => {
      if (m.answered) return
      m.answered = true
      o.success?.(r)
      o.complete?.(r)
    }
    const m: RecordedModal = {
      options: o,
      answered: false,
      confirm: (content?: string) => answer({ confirm: true, cancel: false, ...(o.editable ? { content: content ?? '' } : {}) }),
      cancel: () => answer({ confirm: false, cancel: true }),
    }
    this.modals.push(m)
    if (this.autoModal !== null) queueMicrotask(() => (this.autoModal ? m.confirm() : m.cancel()))
  }
  showLoading(o?: { title?: string }) {
    this.loading.push(o ?? {})
    this.loadingShown = true
  }
  hideLoading() {
    this.loadingShown = false
  }
  showActionSheet(o: ActionSheetOptions) {
    this.actionSheets.push({
      options: o,
      tap: (tapIndex) => {
        o.success?.({ tapIndex })
        o.complete?.({ tapIndex })
      },
      cancel: () => {
        const e = { errMsg: 'showActionSheet:fail cancel' }
        o.fail?.(e)
        o.complete?.(e)
      },
    })
  }
  previewImage(o: { urls: string[]; current?: string | number }) {
    this.previews.push(o)
  }
}

export type Behaviour = { ok: unknown } | { err: string } | ((options: any) => { ok: unknown } | { err: string })

export type Recorded<T> = T & {
  calls: { name: string; options: any }[]
  /** How one service answers from now on. */
  set(name: keyof T & string, behaviour: Behaviour): void
  callsOf(name: keyof T & string): any[]
}

/**
 * A phone service that records every call and answers as the test set it, after the current event;
 * a service that was not set fails, as it does on a device that lacks it.
 */
export function recordedService<T extends object>(defaults: Partial<Record<keyof T & string, Behaviour>> = {}): Recorded<T> {
  const behaviours = new Map<string, Behaviour>(Object.entries(defaults) as [string, Behaviour][])
  const calls: { name: string; options: any }[] = []
  const api = {
    calls,
    set(name: string, b: Behaviour) {
      behaviours.set(name, b)
    },
    callsOf(name: string) {
      return calls.filter((c) => c.name === name).map((c) => c.options)
    },
  }
  return new Proxy(api, {
    get(target, key) {
      if (key in target) return (target as any)[key]
      if (typeof key !== 'string') return undefined
      return (options: any = {}) => {
        calls.push({ name: key, options })
        const b = behaviours.get(key)
        queueMicrotask(() => {
          const r = !b ? { err: 'not available on this device' } : typeof b === 'function' ? b(options) : b
          if ('ok' in r) {
            options.success?.(r.ok)
            options.complete?.(r.ok)
          } else {
            const e = { errMsg: `${key}:fail ${r.err}` }
            options.fail?.(e)
            options.complete?.(e)
          }
        })
      }
    },
  }) as unknown as Recorded<T>
}

export type TestDevice = Recorded<Device>
export type TestWeChat = Recorded<WeChat>

/**
 * Where the elements of the pages' views stand, as a test sets them (there is no view in Node): the
 * shell's measuring answers from here, and every measuring asked is recorded.
 */
export class TestLayout {
  /** Elements by selector: their top and height relative to the page's view. */
  elements = new Map<string, { top: number; height?: number }>()
  /** How far the pages are scrolled. */
  scrollTop = 0
  measured: { entryId: number; selector: string }[] = []

  /** Puts an element of that selector at `top` in the view. */
  place(selector: string, top: number, height = 100) {
    this.elements.set(selector, { top, height })
  }

  measure = (entryId: number, selector: string, answer: (m: ElementMeasure | null) => void) => {
    this.measured.push({ entryId, selector })
    const el = this.elements.get(selector)
    queueMicrotask(() => answer(el ? { top: el.top, height: el.height ?? 0, scrollTop: this.scrollTop } : null))
  }
}
