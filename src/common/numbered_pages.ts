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

  /** Page `n` is being asked for. */
  asked(n: number): void {
    this.missed.delete(n)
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
