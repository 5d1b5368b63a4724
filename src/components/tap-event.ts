// The event record the list components hand to their pages: the data items of the element that
// raised it, on `target` and `currentTarget` alike, and the event's detail. It is a plain record,
// so a page handler can read it later (a DOM event's `currentTarget` is gone once it is dispatched)
// and a page test can build one.

export interface TapEvent<D extends Record<string, unknown> = Record<string, any>> {
  type: string
  target: { dataset: D }
  currentTarget: { dataset: D }
  detail: Record<string, any>
}

export function tapEvent<D extends Record<string, unknown>>(type: string, dataset: D, detail: Record<string, any> = {}): TapEvent<D> {
  return { type, target: { dataset: { ...dataset } }, currentTarget: { dataset: { ...dataset } }, detail }
}
