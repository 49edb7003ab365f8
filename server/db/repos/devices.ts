import type { DB } from '../index'

/** Devices and patrol points with their codes, and the state their last clock-in reported. */

export interface DeviceRow {
  id: number
  number: string
  name: string
  address: string
  /** 1 a device, 2 a patrol point */
  type: number
  is_normal: number
  remarks: string
  updated_at: number | null
  updated_by: number | null
  /** the last reporter's nickname and picture, joined */
  reporter_nickname: string | null
  reporter_head_pic: string | null
}

export interface NewDevice {
  number: string
  name: string
  address: string
  type: 1 | 2
  sort?: number
}

const SELECT = `SELECT d.*, u.nickname AS reporter_nickname, u.head_pic AS reporter_head_pic
  FROM devices d LEFT JOIN users u ON u.user_id = d.updated_by`

export function devicesRepository(db: DB) {
  const byNumber = db.prepare(`${SELECT} WHERE d.number = ?`)
  const byId = db.prepare(`${SELECT} WHERE d.id = ?`)
  const list = db.prepare(`${SELECT}
    WHERE (@state IS NULL OR d.is_normal = @state) AND (d.name LIKE @like ESCAPE '\\' OR d.address LIKE @like ESCAPE '\\')
    ORDER BY d.sort, d.id LIMIT @limit OFFSET @offset`)
  const insert = db.prepare('INSERT INTO devices (number, name, address, type, sort) VALUES (@number, @name, @address, @type, @sort)')
  // the fault orders filed from a device's clock-ins that are not finished (4) or closed (−2)
  const OPEN_FAULT = `SELECT 1 FROM patrol_checkpoints c JOIN work_orders w ON w.id = c.work_order_id
    WHERE c.device_id = devices.id AND w.status NOT IN (4, -2)`
  // a report older than the one the device holds (an offline clock-in arriving late) leaves it be,
  // and a normal one leaves a device be whose fault order is still open
  const report = db.prepare(`UPDATE devices SET is_normal = @normal, remarks = @remarks, updated_at = @at, updated_by = @by
    WHERE id = @id AND (updated_at IS NULL OR updated_at <= @at) AND (@normal = 0 OR NOT EXISTS (${OPEN_FAULT}))`)
  const repaired = db.prepare(`UPDATE devices SET is_normal = 1, remarks = '', updated_at = @at, updated_by = @by
    WHERE id IN (SELECT device_id FROM patrol_checkpoints WHERE work_order_id = @order) AND NOT EXISTS (${OPEN_FAULT})`)
  return {
    byNumber: (number: string) => byNumber.get(number) as DeviceRow | undefined,
    byId: (id: number) => byId.get(id) as DeviceRow | undefined,
    /** `state` 1 normal, 0 abnormal, null every device; `like` a LIKE pattern over name and address */
    list: (state: 0 | 1 | null, like: string, limit: number, offset: number) => list.all({ state, like, limit, offset }) as DeviceRow[],
    create: (d: NewDevice) => Number(insert.run({ ...d, sort: d.sort ?? 0 }).lastInsertRowid),
    /** records a clock-in's finding as the device's state, unless a later one is recorded */
    report: (id: number, normal: 0 | 1, remarks: string, at: number, by: number) => report.run({ id, normal, remarks, at, by }).changes === 1,
    /** the devices whose fault report filed this order are normal again, unless another fault order of theirs is open */
    repaired: (orderId: number, at: number, by: number) => void repaired.run({ order: orderId, at, by }),
  }
}

export type DevicesRepository = ReturnType<typeof devicesRepository>
