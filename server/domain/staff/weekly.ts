/** The permission of the weekly report screens ("周报总结"). */
export const WEEKLY_PERMISSION = 134
/** A report's length limit, in UTF-16 units as the app's counter counts them. */
export const WEEKLY_MAX = 1000

/** A report's text: trimmed, 1 to 1000 UTF-16 units, line breaks kept. */
export const WEEKLY_TEXT = {
  messages: { bad: `周报内容最多${WEEKLY_MAX}个字`, empty: '周报内容不能为空!' },
  rule: { max: WEEKLY_MAX, numbers: false },
} as const
