import type { DB } from '../index'

/**
 * Departments as work orders see them: each with the person who receives the orders handed to
 * it (its row in work_receivers, else its first head), and the staff of a department.
 */

export interface DepartmentEntry {
  id: number
  title: string
  /** the receiver; 0 (and empty texts) when the department has nobody to receive orders */
  uid: number
  nickname: string
  mobile: string
  head_pic: string
}

export interface StaffEntry {
  uid: number
  nickname: string
  mobile: string
  head_pic: string
  dTitle: string
  pName: string
}

const RECEIVER = `COALESCE(
  (SELECT r.user_id FROM work_receivers r WHERE r.department_id = d.id),
  (SELECT h.user_id FROM users h WHERE h.did = d.id AND h.identity = 3 AND h.is_top = 1 ORDER BY h.user_id LIMIT 1))`

export function departmentsRepository(db: DB) {
  const list = db.prepare(`SELECT d.id, d.name AS title, COALESCE(u.user_id, 0) AS uid, COALESCE(u.nickname, '') AS nickname,
      COALESCE(u.mobile, '') AS mobile, COALESCE(u.head_pic, '') AS head_pic
    FROM departments d LEFT JOIN users u ON u.user_id = ${RECEIVER}
    WHERE d.name LIKE @like ESCAPE '\\' ORDER BY d.sort, d.id LIMIT @limit OFFSET @offset`)
  const byId = db.prepare('SELECT id, name FROM departments WHERE id = ?')
  const receiver = db.prepare(`SELECT ${RECEIVER} FROM departments d WHERE d.id = ?`).pluck()
  const staff = db.prepare(`SELECT u.user_id AS uid, u.nickname, u.mobile, u.head_pic, d.name AS dTitle, u.position AS pName
    FROM users u JOIN departments d ON d.id = u.did
    WHERE u.did = @did AND u.identity = 3 AND u.nickname LIKE @like ESCAPE '\\'
    ORDER BY u.is_top DESC, u.user_id LIMIT @limit OFFSET @offset`)
  const setReceiver = db.prepare(`INSERT INTO work_receivers (department_id, user_id) VALUES (?, ?)
    ON CONFLICT (department_id) DO UPDATE SET user_id = excluded.user_id`)
  return {
    /** `like` is a LIKE pattern made by likePattern ('%' for all) */
    list: (like: string, limit: number, offset: number) => list.all({ like, limit, offset }) as DepartmentEntry[],
    byId: (id: number) => byId.get(id) as { id: number; name: string } | undefined,
    /** the user id of the department's receiver, or null */
    receiverOf: (id: number) => (receiver.get(id) as number | null | undefined) ?? null,
    staffOf: (did: number, like: string, limit: number, offset: number) => staff.all({ did, like, limit, offset }) as StaffEntry[],
    setReceiver: (departmentId: number, userId: number) => void setReceiver.run(departmentId, userId),
  }
}

export type DepartmentsRepository = ReturnType<typeof departmentsRepository>
