/*
 * Checks the emoji table's shape first, then the conversion of typed text into message HTML,
 * comparing whole output strings so that a change of a single blank or attribute fails. The
 * expected HTML is built by two small helpers that repeat the picture and wrapper markup by hand
 * instead of taking it from the tested module.
 */
import { describe, expect, it } from 'vitest'
import { emojiList, escapeMarkup, replaceEmoji } from './emoji'

const BASE = 'http://static.example/Tpl/static/emoji/'
const pic = (file: string) => `<img style="width:24px;" src="${BASE}${file}">`
const wrap = (body: string) => `<div style="display: flex;align-items: center;">${body}</div>`

describe('the emoji table', () => {
  it('has 82 entries on 4 pages of 23, 23, 23 and 13, each file named after its code', () => {
    expect(emojiList.map((p) => p.length)).toEqual([23, 23, 23, 13])
    const all = emojiList.flat()
    // 23 + 23 + 23 + 13 = 82, so a code listed twice would shrink the set; the lookup by code
    // would then keep only its first entry.
    expect(new Set(all.map((e) => e.alt)).size).toBe(82)
    for (const e of all) expect(e.url).toBe(`${e.alt.slice(1, -1).split(' ').join('-')}.png`)
    expect(emojiList[1][3]).toEqual({ url: 'face-with-tears-of-joy.png', alt: '[face with tears of joy]' })
    expect([emojiList[0][0].alt, emojiList[3][12].alt]).toEqual(['[angry face]', '[zipper mouth face]'])
  })
})

describe('turning a text into the HTML of a text message', () => {
  // Lookup is exact, so a capital letter or doubled blank leaves the run as typed. A run cannot
  // contain brackets, so "[[angry face]]" matches only its inner pair.
  it.each([
    ['a text without brackets', 'hi there', wrap('hi there')],
    ['a code, a blank and a word', '[smiling face] hi', wrap(`${pic('smiling-face.png')} hi`)],
    ['two codes in a row', '[angry face][zany face]', wrap(pic('angry-face.png') + pic('zany-face.png'))],
    ['a bracketed word that is no code', '[abc]', wrap('[abc]')],
    ['a code with a capital letter', '[Face with tears of joy]', wrap('[Face with tears of joy]')],
    ['a code with a blank too many', '[face  with tears of joy]', wrap('[face  with tears of joy]')],
    ['a run that holds a parenthesis or "|"', '[angry (face)] [a|b]', wrap('[angry (face)] [a|b]')],
    ['a code inside a second pair of brackets', '[[angry face]]', wrap(`[${pic('angry-face.png')}]`)],
    ['empty brackets', '[]', wrap('[]')],
  ])('%s', (_what, typed, html) => {
    expect(replaceEmoji(typed, BASE)).toBe(html)
  })

  it('the markup characters are written as references first', () => {
    // The ampersand has to be replaced first; otherwise the "&" of a fresh "&lt;" would become
    // "&amp;lt;".
    expect(escapeMarkup('<b>"A" & B</b>')).toBe('&lt;b&gt;&quot;A&quot; &amp; B&lt;/b&gt;')
    // Escaping after the conversion would turn the picture tags themselves into visible text;
    // square brackets pass through escaping, so codes still match.
    expect(replaceEmoji(escapeMarkup('[face with tears of joy] hi <b>'), BASE)).toBe(wrap(`${pic('face-with-tears-of-joy.png')} hi &lt;b&gt;`))
  })
})
