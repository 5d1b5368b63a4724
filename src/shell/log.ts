import type { Logger } from './contracts'

// Names of fields whose values never reach the debug log.
const SECRET_KEY = /checkstr|passw(or)?d|passwd|pwd|token|oneclick|openid|captcha|smscode|sms_code|verify_?code|yzm|secret|session_?key|encrypteddata|^iv$|^code$/i
const MASK = '***'

/** A copy of a value with every secret field masked, also inside form and query texts. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…'
  if (typeof value === 'string') return maskText(value)
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEY.test(k) && !isEnvelopeCode(k, v) ? MASK : maskSecrets(v, depth + 1)
    }
    return out
  }
  return value
}

// An answer's result code (`code: 1`) is no secret; a login code is a text of some length.
function isEnvelopeCode(key: string, v: unknown): boolean {
  return key === 'code' && (typeof v === 'number' || typeof v === 'boolean' || (typeof v === 'string' && v.trim().length <= 3))
}

function maskText(text: string): string {
  // key=value pairs in addresses and form bodies
  let out = text.replace(/([?&]|^)([^=&?#\s]+)=([^&#\s]*)/g, (m, sep: string, k: string, v: string) =>
    SECRET_KEY.test(decodeSafe(k)) && !isEnvelopeCode(k, v) ? `${sep}${k}=${MASK}` : m,
  )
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

/** The debug log: one line per event tagged with its source, secrets masked; nothing when disabled. */
export function createLogger(enabled: boolean, sink: LogSink = (line, args) => console.log(line, ...args)): Logger {
  return {
    log(where: string, ...args: unknown[]) {
      if (!enabled) return
      const masked = args.map((a) => maskSecrets(a))
      sink(`[${where}]`, masked)
    },
  }
}
