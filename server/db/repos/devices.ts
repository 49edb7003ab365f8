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
  // a report older than the one the device holds (an offline clock-in arriving late) leaves it be
  const report = db.prepare(`UPDATE devices SET is_normal = @normal, remarks = @remarks, updated_at = @at, updated_by = @by
    WHERE id = @id AND (updated_at IS NULL OR updated_at <= @at)`)
  return {
    byNumber: (number: string) => byNumber.get(number) as DeviceRow | undefined,
    byId: (id: number) => byId.get(id) as DeviceRow | undefined,
    /** `state` 1 normal, 0 abnormal, null every device; `like` a LIKE pattern over name and address */
    list: (state: 0 | 1 | null, like: string, limit: number, offset: number) => list.all({ state, like, limit, offset }) as DeviceRow[],
    create: (d: NewDevice) => Number(insert.run({ ...d, sort: d.sort ?? 0 }).lastInsertRowid),
    /** records a clock-in's finding as the device's state, unless a later one is recorded */
    report: (id: number, normal: 0 | 1, remarks: string, at: number, by: number) => report.run({ id, normal, remarks, at, by }).changes === 1,
  }
}

export type DevicesRepository = ReturnType<typeof devicesRepository>
