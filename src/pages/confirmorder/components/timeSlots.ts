// The choices of the appointment-time picker: 30 days from today, each with 24 overlapping
// two-hour windows, today's starting at the current hour.
import dayjs from 'dayjs'

export interface SlotEntry {
  /** "HH:00-HH:00". */
  label: string
  /** [start, end], each "HH:00". */
  value: [string, string]
}

export interface DayEntry {
  /** "MM-DD (name)". */
  label: string
  /** "YYYY-MM-DD". */
  value: string
  children: SlotEntry[]
}

/** What the picker reports: the day, then the slot. */
export type TimeChoice = [{ label: string; value: string }, { label: string; value: [string, string] }]

export const DAYS = 30
const DAY_MS = 86_400_000
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const NEAR = ['今天', '明天', '后天']

const hour = (h: number) => `${String(h % 24).padStart(2, '0')}:00`

/** The 24 windows, 00:00-02:00 to 23:00-01:00. */
export const timerList: readonly SlotEntry[] = Array.from({ length: 24 }, (_, h) => {
  const label = `${hour(h)}-${hour(h + 2)}`
  return { label, value: label.split('-') as [string, string] }
})

/** The picker's days from `now`; `count` of them (all by default). */
export function buildDays(now: number | Date = Date.now(), count = DAYS): DayEntry[] {
  const start = dayjs(now)
  return Array.from({ length: count }, (_, d) => {
    const date = dayjs(start.valueOf() + d * DAY_MS)
    const name = NEAR[d] ?? WEEKDAYS[date.day()]
    const slots = d === 0 ? timerList.slice(start.hour()) : timerList
    return {
      label: `${date.format('MM-DD')} (${name})`,
      value: date.format('YYYY-MM-DD'),
      children: slots.map((s) => ({ label: s.label, value: [...s.value] as [string, string] })),
    }
  })
}

export function choiceOf(day: DayEntry, slot: SlotEntry): TimeChoice {
  return [
    { label: day.label, value: day.value },
    { label: slot.label, value: [...slot.value] as [string, string] },
  ]
}

/** The appointment time sent with the order: "YYYY-MM-DD HH:00:00". */
export function bookTimeOf(choice: TimeChoice): string {
  return `${choice[0].value} ${choice[1].value[0]}:00`
}
