// The lists of the user centre's pages: pages asked for by number (the wallet logs) and rows
// swiped open over a delete button (the favourites and the coupons).
import { Page } from '../shell'

// ---- pages asked for by number --------------------------------------------------------------
//
// A list asked for page by page by number, where a bottom reach asks for the next page without
// waiting for the one before it: the answers are taken in page order whatever order they come
// in, and a page that got no answer is asked for again at the next bottom reach. Answers to a
// list that was started again (a filter) are dropped by the request helper's "latest only"; this
// keeps the order within one list.

export class NumberedPages<T> {
  /** The page whose answer is taken next. */
  private due = 1
  /** Answers that came before the page they follow (null: a page that brought nothing). */
  private held = new Map<number, T | null>()
  /** Pages that got no answer, to be asked for again. */
  private missed = new Set<number>()

  /** A new list: nothing held, page 1 due. */
  start(): void {
    this.due = 1
    this.held.clear()
    this.missed.clear()
  }

  /** The first page that got no answer, which the next bottom reach asks for again; undefined when none. */
  get missing(): number | undefined {
    return this.missed.size ? Math.min(...this.missed) : undefined
  }

  /** The page a bottom reach asks for after `last`, the highest asked for: the first that got no answer, else the next. */
  next(last: number): number {
    return this.missing ?? last + 1
  }

  /** Page `n` is being asked for. */
  asked(n: number): void {
    this.missed.delete(n)
  }

  /**
   * Page `n` is being asked for: the handlers of its answer for the request helper. `take` gets the
   * answers now due, in page order; a refusal calls `refused` and brings nothing.
   */
  ask(n: number, take: (answers: T[]) => void, refused: () => void) {
    this.asked(n)
    return {
      ok: (answer: T) => take(this.arrived(n, answer)),
      refused: () => {
        refused()
        take(this.arrived(n, null))
      },
      failed: () => this.failed(n),
    }
  }

  /** Page `n` got no answer: it stays due, and later pages wait for it. */
  failed(n: number): void {
    if (n >= this.due) this.missed.add(n)
  }

  /**
   * Page `n` answered (`value` null when it brings nothing to take, such as a refusal): gives the
   * answers now due, in page order. An answer for a page already taken is left out.
   */
  arrived(n: number, value: T | null): T[] {
    if (n < this.due) return []
    this.held.set(n, value)
    const taken: T[] = []
    while (this.held.has(this.due)) {
      const v = this.held.get(this.due)!
      this.held.delete(this.due)
      this.due++
      if (v !== null) taken.push(v)
    }
    return taken
  }
}

// ---- swipe rows ------------------------------------------------------------------------------
//
// Rows that a swipe to the left opens to uncover a delete button under them (the favourites and
// the coupons). The page keeps the gesture state; the view hands every touch of a row to it:
// - a touch with more than one finger is ignored for the rest of its gesture;
// - a new one-finger touch starts closing the row that was open and notes where it began;
// - once its horizontal distance reaches 5 px a move more vertical than horizontal is decided as a
//   scroll (no row changes), one to the left opens the touched row; one to the right opens nothing;
// - the end of the touch lets the next gesture decide again.
// A row shows open while its position is `theIndex`, closing while it is `oldIndex`.

/** The horizontal distance, in page pixels, at which a move is decided. */
export const SWIPE_DECIDES_AT = 5

/** What the page needs of a touch event: the touches with their page coordinates. */
export interface RowTouch {
  touches: ArrayLike<{ pageX: number; pageY: number }>
}

export class SwipeRowsPage extends Page {
  /** The position of the open row in the list shown, or null. */
  theIndex: number | null = null
  /** The position of the row that is closing, or null. */
  oldIndex: number | null = null
  /** The current gesture is decided, or ignored. */
  isStop = false
  /** Where the current gesture began, in page coordinates. */
  initXY: { x: number; y: number } | null = null

  touchStart(e: RowTouch) {
    if (e.touches.length > 1) {
      this.isStop = true
      return
    }
    const t = e.touches[0]
    if (!t) return
    this.oldIndex = this.theIndex
    this.theIndex = null
    this.initXY = { x: t.pageX, y: t.pageY }
  }

  touchMove(e: RowTouch, index: number) {
    if (e.touches.length > 1) {
      this.isStop = true
      return
    }
    const t = e.touches[0]
    if (!t || this.isStop || !this.initXY) return
    const dx = t.pageX - this.initXY.x
    const dy = t.pageY - this.initXY.y
    if (Math.abs(dx) < SWIPE_DECIDES_AT) return
    if (Math.abs(dy) > Math.abs(dx)) {
      // A scroll: no row changes.
      this.isStop = true
    } else if (dx < 0) {
      this.theIndex = index
      this.isStop = true
    }
    // A move to the right opens nothing: the open row is already closing since the touch began.
  }

  touchEnd() {
    this.isStop = false
  }

  /** The keyboard reached the delete button of a row: that row opens to show it. */
  revealRow(index: number) {
    if (this.theIndex === index) return
    this.oldIndex = this.theIndex
    this.theIndex = index
  }

  /** No row open and none closing. */
  closeRows() {
    this.theIndex = null
    this.oldIndex = null
  }

  /** How a row of the list shown stands. */
  rowState(index: number): 'open' | 'closing' | 'closed' {
    if (index === this.theIndex) return 'open'
    return index === this.oldIndex ? 'closing' : 'closed'
  }
}
