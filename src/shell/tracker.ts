/** Counts work under way (requests, background store writes, page operations) so tests can wait for it. */
export class Tracker {
  pending = 0
  begin() {
    this.pending++
  }
  end() {
    this.pending = Math.max(0, this.pending - 1)
  }
}
