/*
 * Makes up names, phone numbers, codes and card numbers for the demo data from fixed lists and a
 * seeded Rng. The functions keep no state of their own: the caller passes the generator and, where
 * values must not repeat, a set of those already taken. Equal results need the same sequence of
 * draws, so an extra draw or a changed list alters what follows in the same stream.
 */
import type { Rng } from './prng'

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN =
  '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华建国志强文辉海燕晓东春梅红霞鹏飞俊杰子涵宇轩浩然欣怡梓萱雨泽思远嘉怡博文一鸣佳琪天宇晨阳'
const CITIES = [
  '深圳',
  '广州',
  '东莞',
  '佛山',
  '杭州',
  '宁波',
  '苏州',
  '南京',
  '成都',
  '重庆',
  '武汉',
  '长沙',
  '郑州',
  '西安',
  '合肥',
  '厦门',
  '福州',
  '济南',
  '青岛',
  '昆明',
]
const FIRM_WORDS = [
  '鑫汇',
  '聚源',
  '恒通',
  '卓越',
  '博远',
  '宏达',
  '盛世',
  '金诚',
  '瑞丰',
  '永信',
  '华联',
  '腾飞',
  '嘉禾',
  '东方',
  '正和',
  '万通',
  '汇丰',
  '隆昌',
  '天成',
  '润达',
]
const FIRM_KINDS = ['商贸有限公司', '科技有限公司', '信息服务有限公司', '支付服务有限公司', '网络科技有限公司']
const SHOP_KINDS = [
  '便利店',
  '超市',
  '餐饮店',
  '面馆',
  '水果店',
  '烟酒行',
  '服装店',
  '五金店',
  '药房',
  '理发店',
  '茶叶店',
  '母婴店',
  '烧烤店',
  '早餐店',
  '火锅店',
  '手机店',
  '鲜花店',
  '干洗店',
  '文具店',
  '奶茶店',
]
const DISTRICTS = [
  '南山',
  '福田',
  '宝安',
  '龙华',
  '天河',
  '越秀',
  '海珠',
  '西湖',
  '滨江',
  '鼓楼',
  '武侯',
  '锦江',
  '江汉',
  '雨花',
  '金水',
  '雁塔',
  '蜀山',
  '思明',
  '历下',
  '五华',
]

const SURNAME_LIST = [...SURNAMES]
/**
 * A character that stands twice in the text, such as 秀, is twice as likely to be picked.
 */
const GIVEN_LIST = [...GIVEN]

export function personName(rng: Rng): string {
  // Three characters in about 60 % of cases, otherwise two. The extra pick is drawn only when the
  // chance succeeds, so names differ in how many draws they use.
  return rng.pick(SURNAME_LIST) + rng.pick(GIVEN_LIST) + (rng.chance(0.6) ? rng.pick(GIVEN_LIST) : '')
}

export function firmName(rng: Rng): string {
  return rng.pick(CITIES) + '市' + rng.pick(FIRM_WORDS) + rng.pick(FIRM_KINDS)
}

export function shopName(rng: Rng): string {
  const owner = rng.pick(SURNAME_LIST)
  return `${rng.pick(DISTRICTS)}${owner}记${rng.pick(SHOP_KINDS)}`
}

/**
 * 138 is absent, the prefix of the two fixed demo numbers in tree.ts, so no generated number can
 * equal those.
 */
const MOBILE_PREFIXES = [
  '134',
  '135',
  '136',
  '137',
  '139',
  '150',
  '151',
  '152',
  '157',
  '158',
  '159',
  '182',
  '183',
  '186',
  '187',
  '188',
  '189',
  '177',
  '199',
]

/** An 11-digit mobile number not in `taken` (which it then joins). */
export function mobile(rng: Rng, taken: Set<string>): string {
  // A clash costs further draws. Padding keeps the length at eleven: 4711 becomes 00004711 behind
  // the prefix.
  for (;;) {
    const m = rng.pick(MOBILE_PREFIXES) + String(rng.int(0, 99_999_999)).padStart(8, '0')
    if (!taken.has(m)) {
      taken.add(m)
      return m
    }
  }
}

/**
 * 24 letters and 8 digits make 32 characters, so six of them allow about a billion codes. The loop
 * below ends only while free codes of the wanted length remain.
 */
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A unique code of `length` characters without look-alikes (0/O, 1/I). */
export function uniqueCode(rng: Rng, taken: Set<string>, length = 6): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < length; i++) code += CODE_CHARS[rng.int(0, CODE_CHARS.length - 1)]
    if (!taken.has(code)) {
      taken.add(code)
      return code
    }
  }
}

/** A unique name: repeats get a distinguishing suffix. */
export function uniqueName(base: string, taken: Set<string>): string {
  let name = base
  // Counting starts at 2, so a repeated 张伟 becomes 张伟2, then 张伟3. No random draw is used.
  for (let i = 2; taken.has(name); i++) name = `${base}${i}`
  taken.add(name)
  return name
}

export const BANKS = [
  '中国工商银行',
  '中国建设银行',
  '中国农业银行',
  '中国银行',
  '招商银行',
  '交通银行',
  '中国邮政储蓄银行',
  '平安银行',
  '兴业银行',
  '浦发银行',
]

export function bankCardNo(rng: Rng): string {
  return rng.pick(['622202', '621700', '622848', '621661', '622588', '622262']) + String(rng.int(0, 9_999_999_999)).padStart(10, '0')
}

/**
 * The year must have four digits: the body then has 17 digits, one for each weight.
 */
export function identityCard(rng: Rng, birthYear: number): string {
  const area = rng.pick(['440305', '440106', '330106', '320505', '510107', '420103', '430104', '410105'])
  const month = String(rng.int(1, 12)).padStart(2, '0')
  // Stopping at 28 gives a date that exists in every month, February included.
  const day = String(rng.int(1, 28)).padStart(2, '0')
  const body = `${area}${birthYear}${month}${day}${String(rng.int(0, 999)).padStart(3, '0')}`
  // ISO 7064 MOD 11-2 check digit, as on real cards
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // For the body 44030519800101000 the weighted sum is 172; 172 % 11 is 7, and position 7 of the
  // check string is 5.
  const sum = [...body].reduce((s, ch, i) => s + Number(ch) * weights[i], 0)
  return body + '10X98765432'[sum % 11]
}

export const REGIONS = [
  { province: '广东省', city: '深圳市', area: '南山区', areaCode: '440305' },
  { province: '广东省', city: '广州市', area: '天河区', areaCode: '440106' },
  { province: '浙江省', city: '杭州市', area: '西湖区', areaCode: '330106' },
  { province: '江苏省', city: '苏州市', area: '姑苏区', areaCode: '320508' },
  { province: '四川省', city: '成都市', area: '武侯区', areaCode: '510107' },
  { province: '湖北省', city: '武汉市', area: '江汉区', areaCode: '420103' },
  { province: '湖南省', city: '长沙市', area: '芙蓉区', areaCode: '430102' },
  { province: '河南省', city: '郑州市', area: '金水区', areaCode: '410105' },
] as const
