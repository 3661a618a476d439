// A clearly labelled bottom sheet for sign-in services that do not exist in a browser:
// the tester picks the outcome the phone would report (and may edit one value, e.g. a phone number).
import type { OverlayRegistry } from '../shell/overlays'

/** Where a sheet registers as an overlay, so that back dismisses it. */
export type OverlaySource = () => OverlayRegistry | null | undefined

export interface SandboxChoice<A extends string> {
  answer: A
  text: string
  /** Extra inline style of the button. */
  look: string
}

export interface SandboxSheetOptions<A extends string> {
  /** Marks the sheet as a sandbox, e.g. "Apple登录沙箱". */
  badge: string
  title: string
  note: string
  /** Read-only facts shown as a table. */
  rows?: [string, string][]
  /** One editable value. */
  field?: { label: string; value: string; inputmode?: string; name: string }
  choices: SandboxChoice<A>[]
  /** The answer when the sheet is closed by tapping outside it, or replaced by another sheet. */
  dismiss: A
  testId: string
}

export interface SandboxSheetResult<A extends string> {
  answer: A
  value: string
}

const css = {
  overlay:
    'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;flex-direction:column;justify-content:flex-end;font-family:inherit',
  sheet:
    'background:#fff;border-radius:14px 14px 0 0;padding:16px 16px calc(16px + env(safe-area-inset-bottom));max-height:85vh;overflow:auto;box-sizing:border-box',
  badge:
    'display:inline-block;font-size:11px;color:#fff;background:#ff8f1f;border-radius:9px;padding:2px 8px;margin-bottom:8px',
  heading: 'font-size:16px;font-weight:600;color:#222;margin:0 0 4px',
  note: 'font-size:12px;color:#999;margin:0 0 12px;line-height:1.5',
  table: 'width:100%;border-collapse:collapse;font-size:13px;margin-bottom:12px',
  th: 'text-align:left;color:#888;font-weight:400;padding:6px 8px 6px 0;vertical-align:top;white-space:nowrap',
  td: 'color:#333;padding:6px 0;word-break:break-all',
  label: 'display:block;font-size:13px;color:#888;margin-bottom:6px',
  input:
    'display:block;width:100%;box-sizing:border-box;height:42px;border:1px solid #e5e5e5;border-radius:8px;padding:0 12px;font-size:16px;margin-bottom:14px;outline:none',
  buttons: 'display:flex;gap:10px',
  button: 'flex:1;height:42px;border-radius:21px;font-size:14px;border:1px solid transparent;cursor:pointer',
}

/** Builds sheets in one document; opening a new sheet dismisses the one that is up. */
export function createSandboxSheet(doc: Document, overlays?: OverlaySource) {
  let dismissOpen: (() => void) | null = null

  return function open<A extends string>(options: SandboxSheetOptions<A>): Promise<SandboxSheetResult<A>> {
    dismissOpen?.()
    return new Promise((resolve) => {
      const el = <K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string) => {
        const node = doc.createElement(tag)
        node.setAttribute('style', style)
        if (text !== undefined) node.textContent = text
        return node
      }
      const overlay = el('div', css.overlay)
      overlay.setAttribute('data-testid', options.testId)
      overlay.setAttribute('role', 'dialog')
      overlay.setAttribute('aria-label', options.badge)
      const sheet = el('div', css.sheet)
      sheet.append(
        el('span', css.badge, options.badge),
        el('p', css.heading, options.title),
        el('p', css.note, options.note),
      )
      if (options.rows?.length) {
        const table = el('table', css.table)
        for (const [name, value] of options.rows) {
          const tr = el('tr', '')
          tr.append(el('th', css.th, name), el('td', css.td, value))
          table.append(tr)
        }
        sheet.append(table)
      }
      let input: HTMLInputElement | null = null
      if (options.field) {
        const label = el('label', css.label, options.field.label)
        input = el('input', css.input)
        input.value = options.field.value
        input.name = options.field.name
        if (options.field.inputmode) input.setAttribute('inputmode', options.field.inputmode)
        label.append(input)
        sheet.append(label)
      }

      const finish = (answer: A) => {
        if (dismissOpen !== dismiss) return
        dismissOpen = null
        overlay.remove()
        registered?.closed()
        resolve({ answer, value: input?.value.trim() ?? '' })
      }
      const dismiss = () => finish(options.dismiss)

      const buttons = el('div', css.buttons)
      for (const choice of options.choices) {
        const b = el('button', `${css.button};${choice.look}`, choice.text)
        b.setAttribute('type', 'button')
        b.setAttribute('data-answer', choice.answer)
        b.addEventListener('click', () => finish(choice.answer))
        buttons.append(b)
      }
      sheet.append(buttons)
      overlay.append(sheet)
      overlay.addEventListener('click', (e) => {
        if (e.target === overlay) dismiss()
      })
      dismissOpen = dismiss
      doc.body.append(overlay)
      const registered = overlays?.()?.open(dismiss)
    })
  }
}

/** POST a JSON body to a sandbox route and answer the envelope's `data`; rejects with the server's text. */
export async function sandboxPost<T>(fetchImpl: typeof fetch, url: string, body: unknown): Promise<T> {
  let res: Response
  try {
    res = await fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  } catch {
    throw new Error('沙箱服务不可用')
  }
  const reply = (await res.json().catch(() => null)) as { ok?: boolean; msg?: string; data?: T } | null
  if (!res.ok || !reply?.ok || reply.data === undefined || reply.data === null) {
    throw new Error(reply?.msg || `沙箱服务出错：${res.status}`)
  }
  return reply.data
}
