/** Number plates of the user's cars: their display, prefixes and the default prefix of a weather location. */

/** The 36 plate prefixes in the keyboard's order. */
export const PLATE_PREFIXES: readonly string[] = [...'京津渝沪冀晋辽吉黑苏浙皖闽赣鲁豫鄂湘粤琼川贵云陕甘青蒙桂宁新藏', ...'领警学港澳']

const PROVINCE_PREFIX: Readonly<Record<string, string>> = {
  广东: '粤', 北京: '京', 天津: '津', 石家庄: '冀', 上海: '沪', 重庆: '渝', 河北: '冀', 内蒙古: '蒙',
  河南: '豫', 云南: '云', 黑龙江: '黑', 辽宁: '辽', 湖南: '湘', 安徽: '皖', 山东: '鲁', 新疆维吾尔: '新',
  江苏: '苏', 浙江: '浙', 江西: '赣', 广西: '桂', 湖北: '鄂', 甘肃: '甘', 山西: '晋', 宁夏: '宁',
  陕西: '陕', 吉林: '吉', 福建: '闽', 贵州: '贵', 青海: '青', 西藏: '藏', 四川: '川', 海南: '琼',
}

/** "粤A12345" as "粤 A · 12345". */
export function plateText(carNum: string): string {
  const chars = [...carNum]
  return `${chars[0] ?? ''} ${chars[1] ?? ''} · ${chars.slice(2).join('')}`
}

/** The prefix of a weather location path: its second-to-last comma-separated element, 粤 when unknown. */
export function defaultPrefix(locationPath: string): string {
  const parts = locationPath.split(',')
  return PROVINCE_PREFIX[parts[parts.length - 2]?.trim() ?? ''] ?? '粤'
}

/** What a state offers: certification while uncertified or failed, deletion always. */
export function carActions(approvalStatus: number): ('车辆认证' | '删除车辆')[] {
  return approvalStatus === 0 || approvalStatus === 3 ? ['车辆认证', '删除车辆'] : ['删除车辆']
}

export const CAR_STATUS: Readonly<Record<number, string>> = { 0: '未认证', 1: '审核中', 2: '已认证', 3: '认证失败' }
