// `v-text-in-place`: an element's text, changed by rewriting its text node rather than replacing it.
// A list that refills its cards with other orders while it scrolls changes many texts in each frame;
// a replaced text node is a change of the page's tree, which the app-wide observers of added content
// (the accessibility names) look through each time, while a rewritten one is not.
import type { Directive } from 'vue'

const show = (value: unknown) => (value === null || value === undefined ? '' : String(value))

function fill(el: HTMLElement, value: unknown) {
  const text = show(value)
  const node = el.firstChild
  if (node && node.nodeType === Node.TEXT_NODE && !node.nextSibling) {
    if (node.nodeValue !== text) node.nodeValue = text
  } else {
    el.textContent = text
  }
}

export const vTextInPlace: Directive<HTMLElement, unknown> = {
  beforeMount: (el, { value }) => fill(el, value),
  updated: (el, { value }) => fill(el, value),
}
