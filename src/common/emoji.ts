// The emoji table of the chat: 82 emoji on 4 pages of the chat's emoji panel. A tapped emoji puts
// its code ("[face with tears of joy]") into the text field; when the text is sent, every code in it
// becomes an HTML picture, so messages travel and are kept as HTML. Nothing turns pictures back
// into codes. The pictures live on the main platform's static files (the build setting
// `emoji_base_url`, ".../Tpl/static/emoji/"); the panel and the conversion use the same base.

export interface EmojiEntry {
  /** The picture's file name: the code's words joined by "-", then ".png". */
  url: string
  /** The text code: "[" + the emoji's name in lower-case words + "]". */
  alt: string
}

const PAGES: string[][] = [
  [
    'angry face', 'anguished face', 'anxious face with sweat', 'astonished face', 'beaming face with smiling eyes',
    'confounded face', 'confused face', 'crying face', 'disappointed face', 'dizzy face', 'downcast face with sweat',
    'drooling face', 'expressionless face', 'face blowing a kiss', 'face savoring food', 'face screaming in fear',
    'face vomiting', 'face with hand over mouth', 'face with head bandage', 'face with medical mask', 'face with monocle',
    'face with open mouth', 'face with raised eyebrow',
  ],
  [
    'face with rolling eyes', 'face with steam from nose', 'face with symbols on mouth', 'face with tears of joy',
    'face with thermometer', 'face with tongue', 'face without mouth', 'flushed face', 'frowning face with open mouth',
    'frowning face', 'grimacing face', 'grinning face with big eyes', 'grinning face with smiling eyes',
    'grinning face with sweat', 'grinning face', 'grinning squinting face', 'hot face', 'hugging face', 'hushed face',
    'kissing face with closed eyes', 'kissing face with smiling eyes', 'kissing face', 'loudly crying face',
  ],
  [
    'lying face', 'nauseated face', 'neutral face', 'pensive face', 'persevering face', 'pleading face', 'relieved face',
    'rolling on the floor laughing', 'sad but relieved face', 'shushing face', 'sleeping face', 'sleepy face',
    'slightly frowning face', 'slightly smiling face', 'smiling face with halo', 'smiling face with heart eyes',
    'smiling face with hearts', 'smiling face with smiling eyes', 'smiling face with sunglasses', 'smiling face',
    'smirking face', 'sneezing face', 'squinting face with tongue',
  ],
  [
    'star struck', 'thinking face', 'tired face', 'unamused face', 'upside down face', 'weary face',
    'winking face with tongue', 'winking face', 'woozy face', 'worried face', 'yawning face', 'zany face',
    'zipper mouth face',
  ],
]

/** The emoji table: 4 pages of entries (23, 23, 23 and 13), in panel order. */
export const emojiList: readonly (readonly EmojiEntry[])[] = PAGES.map((page) =>
  Object.freeze(page.map((name) => Object.freeze({ url: `${name.split(' ').join('-')}.png`, alt: `[${name}]` }))),
)

/** The file name of each code; the first entry of a code decides (pages in order, then entries). */
const FILES = new Map<string, string>()
for (const page of emojiList) for (const e of page) if (!FILES.has(e.alt)) FILES.set(e.alt, e.url)

/** A bracketed run: "[", any characters but brackets, parentheses and "|", "]". */
const RUN = /\[[^[\]()|]*\]/g

/** Writes the markup characters of a typed text (ampersand, angle brackets, double quote) as character references. */
export function escapeMarkup(typed: string): string {
  return typed.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * A text (whose markup characters are already written as references) as the HTML of a text
 * message: every emoji code becomes a picture of width 24 px at `base` + its file name, any other
 * bracketed run stays as it is, and the whole is wrapped in a flex `div`.
 */
export function replaceEmoji(escaped: string, base: string): string {
  const body = escaped.replace(RUN, (run) => {
    const file = FILES.get(run)
    return file === undefined ? run : `<img style="width:24px;" src="${base}${file}">`
  })
  return `<div style="display: flex;align-items: center;">${body}</div>`
}
