/*
 * Pins the list and header names found for each status code, given as number or text.
 */
import { describe, expect, it } from 'vitest'
import { headerName, statusName } from './gongdan'

describe('work-order status names', () => {
  // Number('') is 0, so without statusRow's blank check an empty status would show 待派单.
  it.each([
    [-2, '已关闭', '已取消'],
    [-1, '待分配', '待转交'],
    [0, '待派单', '待派单'],
    [1, '待处理', '待处理'],
    [2, '处理中', '处理中'],
    [3, '待回访', '待回访'],
    [4, '已完成', '已完成'],
    ['-1', '待分配', '待转交'],
    [5, '', ''],
    ['', '', ''],
    [undefined, '', ''],
  ])('status %s is "%s" in the lists and "%s" in the detail header', (status, list, header) => {
    expect([statusName(status), headerName(status)]).toEqual([list, header])
  })
})
