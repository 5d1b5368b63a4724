import { appConfig } from '../../routes'
import type { ElementMeasure, SystemInfo } from '../contracts'
import type { PageStack, StackEntry } from '../stack'

// The measures of the shell's frame; base.css draws the same ones.
export const APP_MAX_WIDTH = 500
export const TITLE_BAR_HEIGHT = 44
export const TAB_BAR_HEIGHT = appConfig.tabBarHeight

/**
 * Whether a page draws its own header in place of the shell's title bar: a built page on a route
 * that asks for it. Every other page, a route whose page is not built included, gets the shell's
 * title bar with its way back.
 */
export function drawsOwnHeader(entry: StackEntry): boolean {
  return entry.row.customTitleBar && entry.built && !!entry.View
}

/** Whether the shell draws its title bar and tab bar over the top page now. */
export function barsOf(stack: PageStack): { titleBar: boolean; tabBar: boolean } {
  const top = stack.top
  return {
    titleBar: !!top && !drawsOwnHeader(top),
    tabBar: !!top?.row.tab && !stack.state.tabBarHidden,
  }
}

function platformOf(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

/** The window as a page sees it: the app column, less the title bar and tab bar shown now. */
export function systemInfoOf(stack: PageStack, win: Window = window): SystemInfo {
  const bars = barsOf(stack)
  const height = win.innerHeight - (bars.titleBar ? TITLE_BAR_HEIGHT : 0) - (bars.tabBar ? TAB_BAR_HEIGHT : 0)
  return {
    windowWidth: Math.min(win.innerWidth, APP_MAX_WIDTH),
    windowHeight: Math.max(0, height),
    screenWidth: win.screen.width,
    screenHeight: win.screen.height,
    statusBarHeight: 0,
    pixelRatio: win.devicePixelRatio || 1,
    platform: platformOf(win.navigator.userAgent),
  }
}

/**
 * Measures an element inside one page's frame, after the view has drawn what the page holds now
 * (Vue applies a page's changes before the next task): its edges relative to the frame's visible
 * area, and the frame's scroll offset.
 */
export function measureInFrame(entryId: number, selector: string, answer: (m: ElementMeasure | null) => void, doc: Document = document) {
  setTimeout(() => {
    const frame = doc.querySelector<HTMLElement>(`.shell-page[data-entry="${entryId}"]`)
    let el: Element | null
    try {
      el = frame?.querySelector(selector) ?? null
    } catch {
      el = null // not a selector
    }
    if (!frame || !el) {
      answer(null)
      return
    }
    const f = frame.getBoundingClientRect()
    const r = el.getBoundingClientRect()
    answer({ top: r.top - f.top, height: r.height, scrollTop: frame.scrollTop })
  }, 0)
}
