import { devicesRepository, type DeviceRow } from '../db/repos/devices'
import { timeText } from '../domain/fees/dates'
import { likePattern } from '../protocol/input'
import { ok } from '../protocol/result'
import { route } from '../protocol/route'

/** Device status: every device and patrol point with the state its last clock-in reported. */

/** The permission of the device status screen ("状态显示"). */
export const DEVICE_PERMISSION = 133

function record(d: DeviceRow) {
  const r: Record<string, unknown> = {
    id: d.id,
    number: d.number,
    name: d.name,
    address: d.address,
    type: d.type,
    is_normal: d.is_normal,
    remarks: d.remarks,
    updatetime: timeText(d.updated_at),
  }
  if (d.updated_by !== null && d.reporter_nickname !== null) r.user = { nickname: d.reporter_nickname, head_pic: d.reporter_head_pic ?? '' }
  return r
}

export const deviceRoutes = [
  // `is_normal` 1 or 0 filters (0 is a filter, not its absence); `serch` matches name or place
  route('mobile/device/lists', { auth: { staff: DEVICE_PERMISSION } }, (ctx) => {
    const state = ctx.params.optInt('is_normal', '设备状态不正确', 0, 1) as 0 | 1 | undefined
    const text = ctx.params.optText('serch', '搜索内容最多20个字', { max: 20 })
    const { size, offset } = ctx.params.paging()
    const rows = ctx.repo(devicesRepository).list(state ?? null, text === undefined ? '%' : likePattern(text), size, offset)
    return ok(rows.map(record), '获取成功')
  }),
]
