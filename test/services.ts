import type {
  ActionSheetOptions, Callbacks, Device, ElementMeasure, ErrRecord, Feedback, LivePusherOptions, LivePusherSnapshot, ModalOptions,
  ModalResult, NativeLivePush, NativeLivePusher, ToastOptions, WeChat,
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

/** One start of a recorded pusher, which the test answers. */
export interface PendingStart {
  answered: boolean
  succeed(): void
  fail(why?: string): void
}

/**
 * A recorded live pusher: every operation is logged by name; each start waits for the test to
 * answer it (`starts[i].succeed()` or `.fail()`); the other operations succeed after the current
 * event.
 */
export class TestLivePusher implements NativeLivePusher {
  readonly ops: string[] = []
  readonly starts: PendingStart[] = []
  released = false

  constructor(readonly options: LivePusherOptions) {}

  /** The starts not answered yet, oldest first. */
  get pendingStarts(): PendingStart[] {
    return this.starts.filter((s) => !s.answered)
  }

  start(o?: Callbacks<ErrRecord>) {
    this.ops.push('start')
    const s: PendingStart = {
      answered: false,
      succeed: () => {
        if (s.answered) return
        s.answered = true
        o?.success?.({ errMsg: 'start:ok' })
        o?.complete?.({ errMsg: 'start:ok' })
      },
      fail: (why = 'camera refused') => {
        if (s.answered) return
        s.answered = true
        o?.fail?.({ errMsg: `start:fail ${why}` })
        o?.complete?.({ errMsg: `start:fail ${why}` })
      },
    }
    this.starts.push(s)
  }

  private done(name: string, o: Callbacks<any> | undefined, result: unknown = { errMsg: `${name}:ok` }) {
    this.ops.push(name)
    queueMicrotask(() => {
      o?.success?.(result)
      o?.complete?.(result)
    })
  }

  stop(o?: Callbacks<ErrRecord>) {
    this.done('stop', o)
  }
  snapshot(o?: Callbacks<LivePusherSnapshot>) {
    this.done('snapshot', o, { tempImagePath: 'file://tmp/snapshot.jpg', width: 375, height: 375 })
  }
  switchCamera(o?: Callbacks<ErrRecord>) {
    this.done('switchCamera', o)
  }
  startPreview(o?: Callbacks<ErrRecord>) {
    this.done('startPreview', o)
  }
  stopPreview(o?: Callbacks<ErrRecord>) {
    this.done('stopPreview', o)
  }
  release() {
    this.released = true
  }
}

/** The recorded live push service: the pushers created, oldest first. */
export class TestLivePush implements NativeLivePush {
  readonly pushers: TestLivePusher[] = []

  get last(): TestLivePusher | undefined {
    return this.pushers[this.pushers.length - 1]
  }

  create(o: LivePusherOptions): TestLivePusher {
    const p = new TestLivePusher(o)
    this.pushers.push(p)
    return p
  }
}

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
