import type { Logger } from './contracts'

// Names of fields whose values never reach the debug log.
const SECRET_KEY = /checkstr|passw(or)?d|passwd|pwd|token|oneclick|openid|captcha|smscode|sms_code|verify_?code|yzm|secret|session_?key|encrypteddata|^iv$|^code$/i
const MASK = '***'

/**
 * A copy of a value with every secret masked: fields and query or form pairs with a secret's name
 * (also inside an address that is itself the value of a pair, as the web page viewer's `url`), and
 * every occurrence of a `known` secret value.
 */
export function maskSecrets(value: unknown, known: readonly string[] = [], depth = 0): unknown {
  if (depth > 8) return '…'
  if (typeof value === 'string') return maskText(value, known)
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, known, depth + 1))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEY.test(k) && !isEnvelopeCode(k, v) ? MASK : maskSecrets(v, known, depth + 1)
    }
    return out
  }
  return value
}

// An answer's result code (`code: 1`) is no secret; a login code is a text of some length.
function isEnvelopeCode(key: string, v: unknown): boolean {
  return key === 'code' && (typeof v === 'number' || typeof v === 'boolean' || (typeof v === 'string' && v.trim().length <= 3))
}

function maskText(text: string, known: readonly string[], depth = 0): string {
  let out = text
  for (const secret of known) if (out.includes(secret)) out = out.split(secret).join(MASK)
  // key=value pairs in addresses and form bodies
  out = out.replace(/([?&]|^)([^=&?#\s]+)=([^&#\s]*)/g, (m, sep: string, k: string, v: string) => {
    if (SECRET_KEY.test(decodeSafe(k)) && !isEnvelopeCode(k, v)) return `${sep}${k}=${MASK}`
    // A value that is an encoded address of its own: its pairs are masked too.
    const inner = decodeSafe(v)
    if (depth < 3 && inner !== v && inner.includes('=')) {
      const masked = maskText(inner, known, depth + 1)
      if (masked !== inner) return `${sep}${k}=${encodeURIComponent(masked)}`
    }
    return m
  })
  // "key":"value" pairs in JSON texts
  out = out.replace(/"([^"\\]+)"\s*:\s*"((?:[^"\\]|\\.)*)"/g, (m, k: string, v: string) =>
    SECRET_KEY.test(k) && !isEnvelopeCode(k, v) ? `"${k}":"${MASK}"` : m,
  )
  return out
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export type LogSink = (line: string, args: unknown[]) => void

/** How many secret values a log remembers (the latest ones). */
const KNOWN_SECRETS = 64

/** The forms a value takes in a logged address: as it is, and percent-encoded once, twice and three times. */
function secretForms(value: string): string[] {
  const forms = [value]
  for (let i = 0; i < 3; i++) forms.push(encodeURIComponent(forms[forms.length - 1]))
  return [...new Set(forms)]
}

/** The log of the production build, which logs nothing: none of the masking code is shipped with it. */
export const silentLogger: Logger = { log() {}, secret() {} }

/** The debug log: one line per event tagged with its source, secrets masked; nothing when disabled. */
export function createLogger(enabled: boolean, sink: LogSink = (line, args) => console.log(line, ...args)): Logger {
  let known: string[] = []
  return {
    log(where: string, ...args: unknown[]) {
      if (!enabled) return
      const masked = args.map((a) => maskSecrets(a, known))
      sink(`[${where}]`, masked)
    },
    secret(value: unknown) {
      if (!enabled) return
      const v = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
      // Too short a value would mask ordinary text; "null" is what an absent openid fills in.
      if (v.length < 4 || v === 'null') return
      // Longest first, so that an encoded form is masked whole before the value inside it.
      known = [...new Set([...secretForms(v), ...known])].slice(0, KNOWN_SECRETS * 4).sort((a, b) => b.length - a.length)
    },
  }
}
