import { Code, refuse } from '../../protocol/result'

/** The permission of the weekly report screens ("周报总结"). */
export const WEEKLY_PERMISSION = 134
/** A report's length limit, in UTF-16 units as the app's counter counts them. */
export const WEEKLY_MAX = 1000

/** A report's text: trimmed, 1 to 1000 UTF-16 units, line breaks kept. */
export function weeklyContent(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') refuse(Code.BAD_INPUT, '周报内容不能为空!')
  const text = raw.trim()
  if (text.length > WEEKLY_MAX) refuse(Code.BAD_INPUT, `周报内容最多${WEEKLY_MAX}个字`)
  return text
}
