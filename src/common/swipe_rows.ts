// Rows that a swipe to the left opens to uncover a delete button under them (the favourites and
// the coupons). The page keeps the gesture state; the view hands every touch of a row to it:
// - a touch with more than one finger is ignored for the rest of its gesture;
// - a new one-finger touch starts closing the row that was open and notes where it began;
// - once its horizontal distance reaches 5 px a move more vertical than horizontal is decided as a
//   scroll (no row changes), one to the left opens the touched row; one to the right opens nothing;
// - the end of the touch lets the next gesture decide again.
// A row shows open while its position is `theIndex`, closing while it is `oldIndex`.
import { Page } from '../shell'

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
