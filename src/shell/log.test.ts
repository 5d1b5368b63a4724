/*
 * Checks masking first on single values through maskSecrets, then through a logger whose sink
 * collects lines, where the order of secret() and log() calls decides what is hidden.
 */
import { describe, expect, it } from 'vitest'
import { createLogger, maskSecrets } from './log'

describe('debug log masking', () => {
  it.each([
    ['a secret pair of an address', '/pages/x?checkstr=abc&id=3', '/pages/x?checkstr=***&id=3'],
    ['a secret pair inside an address that is the value of a pair', `/pages/h5browser/h5browser?url=${encodeURIComponent('https://p.example/sso?token=T0K&x=1')}&ret_page=`, `/pages/h5browser/h5browser?url=${encodeURIComponent('https://p.example/sso?token=***&x=1')}&ret_page=`],
    ['a secret field of a JSON text', '{"openid":"o1","code":1}', '{"openid":"***","code":1}'],
    ['an answer code is no secret', { code: 1, msg: 'ok' }, { code: 1, msg: 'ok' }],
  ])('masks %s', (_name, value, masked) => {
    expect(maskSecrets(value)).toEqual(masked)
  })

  it('masks a value made known as a secret wherever it shows, as it is or encoded, and only once it is known', () => {
    const lines: string[] = []
    const log = createLogger(true, (line, args) => lines.push([line, ...args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a)))].join(' ')))
    // The characters +, / and = change with each encoding, so v%2B1%2F%3Dsecret and its doubly
    // encoded form are distinct texts to mask. The key v is no secret name, so only the known
    // value can cause the masking.
    const value = 'v+1/=secret'
    const once = encodeURIComponent(value)
    log.log('t', `/pages/help/help?v=${once}`)
    log.secret(value)
    // Both calls are ignored, 'null' by name and 12 for having under four characters, so the words
    // stay readable below.
    log.secret('null')
    log.secret(12)
    log.log('t', `/pages/help/help?v=${once}`, `/pages/h5browser/h5browser?url=${encodeURIComponent(`https://p.example/${once}`)}`, { a: [value] }, 'null 12 stay')
    expect(lines).toEqual([
      `[t] /pages/help/help?v=${once}`,
      `[t] /pages/help/help?v=*** /pages/h5browser/h5browser?url=${encodeURIComponent('https://p.example/')}*** {"a":["***"]} null 12 stay`,
    ])
  })
})
