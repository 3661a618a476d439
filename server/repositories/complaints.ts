// Complaints and their list by state.
import type { ComplaintArgs, ComplaintRecord, ComplaintTab } from '../../contract/records'
import { formatTime } from '../lib/time'
import type { RepoContext } from './context'

/**
 * Stores complaints and lists a user's own, newest first, in pages. A new complaint is inserted
 * and read back, so the reply also holds what the table itself filled in, such as the id and
 * status. Listing turns the chosen tab into statuses through TAB_STATUS and uses them for both the
 * count and the page.
 */
interface ComplaintRow {
  id: number
  order_id: number | null
  group_name: string
  tag: string
  remarks: string
  imgs: string
  priority: 'serious' | 'default'
  status: 'PROCESSING' | 'DONE'
  created_at: string
}

/**
 * The mapping goes by this table and not by the sound of the keys: wait_pay selects PROCESSING and
 * in_progress selects DONE.
 */
const TAB_STATUS: Record<ComplaintTab, string[]> = { all: ['PROCESSING', 'DONE'], wait_pay: ['PROCESSING'], in_progress: ['DONE'] }

function record(r: ComplaintRow): ComplaintRecord {
  return {
    id: r.id,
    complainGroupName: r.group_name,
    complainTag: r.tag,
    complainRemarks: r.remarks,
    complainImgs: r.imgs,
    priority: r.priority,
    status: r.status,
    orderId: r.order_id,
    createTime: r.created_at,
  }
}

export function complaintsRepository(ctx: RepoContext) {
  const { sql } = ctx
  return {
    // The order is passed separately from the client's arguments and is null for a complaint tied
    // to none.
    async add(userId: number, a: ComplaintArgs, orderId: number | null): Promise<ComplaintRecord> {
      const id = await sql.insert(
        'INSERT INTO complaints (user_id, order_id, group_name, tag, remarks, imgs, priority, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        userId,
        orderId,
        a.complainGroupName,
        a.complainTag,
        a.complainRemarks ?? '',
        a.complainImgs ?? '',
        a.priority,
        formatTime(ctx.now()),
      )
      return record((await sql.get<ComplaintRow>('SELECT * FROM complaints WHERE id = ?', id))!)
    },

    async page(userId: number, tab: ComplaintTab, pageNo: number, pageSize: number) {
      const states = TAB_STATUS[tab]
      // The query has two status slots, filled with the first and last entry. A tab with one
      // status fills both with the same value; a third status in a list would not be searched for.
      const { n } = (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM complaints WHERE user_id = ? AND status IN (?, ?)', userId, states[0], states.at(-1)))!
      const rows = await sql.all<ComplaintRow>(
        'SELECT * FROM complaints WHERE user_id = ? AND status IN (?, ?) ORDER BY id DESC LIMIT ? OFFSET ?',
        userId,
        states[0],
        states.at(-1),
        pageSize,
        (pageNo - 1) * pageSize,
      )
      return { list: rows.map(record), totalPage: Math.ceil(n / pageSize) }
    },
  }
}

export type ComplaintsRepository = ReturnType<typeof complaintsRepository>
