/**
 * Holds the fixed code lists as value and text pairs, with helpers that turn a code into its text
 * or test whether a list contains it. Both helpers compare values as strings, so numeric and
 * textual codes work alike.
 */
export interface DictItem {
  value: string | number
  text: string
}

/**
 * The dictionaries the app reads. Repair statuses are numbers because repair records carry
 * their status as a number; the other codes are stored as texts.
 */
export const DICTS: Record<string, DictItem[]> = {
  community_new_type: [
    { value: '0', text: '全部' },
    { value: '1', text: '社区公告' },
    { value: '2', text: '社区活动' },
    { value: '3', text: '便民服务' },
  ],
  cost_type: [
    { value: '1', text: '物业费' },
    { value: '2', text: '水费' },
    { value: '3', text: '电费' },
    { value: '4', text: '燃气费' },
    { value: '5', text: '停车费' },
  ],
  feedback_type: [
    { value: '1', text: '投诉' },
    { value: '2', text: '建议' },
    { value: '3', text: '表扬' },
    { value: '4', text: '咨询' },
  ],
  inform_type: [
    { value: '1', text: '系统消息' },
    { value: '2', text: '物业通知' },
    { value: '3', text: '缴费提醒' },
  ],
  repair_makeAnAppointment_type: [
    { value: '1', text: '水电维修' },
    { value: '2', text: '门窗维修' },
    { value: '3', text: '家电维修' },
    { value: '4', text: '管道疏通' },
    { value: '5', text: '其他' },
  ],
  repair_status: [
    { value: 0, text: '待处理' },
    { value: 1, text: '处理中' },
    { value: 2, text: '已完成' },
    { value: 3, text: '已撤销' },
  ],
  member_type: [
    { value: '1', text: '业主' },
    { value: '2', text: '家属' },
    { value: '3', text: '租户' },
  ],
}

/**
 * These four must stay equal to the `repair_status` values above; 0 is also the column default in
 * `repairs`.
 */
export const REPAIR_PENDING = 0
export const REPAIR_IN_PROGRESS = 1
export const REPAIR_DONE = 2
export const REPAIR_REVOKED = 3

/**
 * `dictText('repair_status', '2')` and the number 2 both give "已完成"; a value without an entry
 * gives "".
 */
export function dictText(code: string, value: string | number): string {
  const item = (DICTS[code] ?? []).find(i => String(i.value) === String(value))
  return item ? item.text : ''
}

/**
 * Matching is exact: for `cost_type`, "3" passes, while "03" and "6" fail.
 */
export function inDict(code: string, value: string): boolean {
  return value !== '' && (DICTS[code] ?? []).some(i => String(i.value) === value)
}
