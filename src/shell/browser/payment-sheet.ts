// The simulated payment sheet of the demo build: ShellRoot shows it while `state.show`, and the
// simulated WeChat payment (wechat.ts, loaded apart from the entry) asks it. Kept apart so that
// the root view holds only this small state, not the phone services.
import { reactive } from 'vue'
import { restoreFocus } from './a11y'

/** What the shopper chose on the simulated payment sheet. */
export type SimulatedOutcome = 'paid' | 'failed' | 'cancelled'

/** The simulated payment sheet: open while `state.show`; the view answers through `answer`. */
export const simulatedPayment = {
  state: reactive({ show: false }),
  asked: null as null | ((outcome: SimulatedOutcome) => void),
  opener: null as HTMLElement | null,
  answer(outcome: SimulatedOutcome) {
    const asked = simulatedPayment.asked
    simulatedPayment.asked = null
    simulatedPayment.state.show = false
    restoreFocus(simulatedPayment.opener)
    simulatedPayment.opener = null
    asked?.(outcome)
  },
}

