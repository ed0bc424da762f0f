/*
 * Checks `recognizeAddress` mainly through a table of pasted texts, each with the fields it must
 * yield. `withAddress` completes a row into a full result, filling absent fields from `EMPTY` and
 * composing `address`, and the whole object is then compared. The table fixes how numbers are
 * normalised, how short region names are expanded or inferred, and when doubtful text must stay in
 * the detail. The tests after it cover the composed address of a municipality, the length limit,
 * and input that holds no usable address.
 */
import { describe, expect, it } from 'vitest';
import { type AddressResult, MAX_INPUT_CHARS, recognizeAddress } from './index.ts';

/**
 * Partial, so a row lists just the fields it expects to be filled. Rows leave out `address`,
 * because `withAddress` computes it and would overwrite a given value.
 */
type Expect = Partial<AddressResult>;

// [pasted text, fields it must yield]; fields left out must come back empty.
const CASES: [string, string, Expect][] = [
  [
    'one line, name first',
    '张三 13812345678 广东省深圳市南山区科技园南区1栋101',
    {
      personalName: '张三',
      mobileNO: '13812345678',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      addressDetail: '科技园南区1栋101',
    },
  ],
  [
    'labelled form copied from a shop, full-width colons',
    '收货人：张三\n手机号码：138 1234 5678\n所在地区：广东省 深圳市 南山区\n详细地址：科技园南区1栋101',
    {
      personalName: '张三',
      mobileNO: '13812345678',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      addressDetail: '科技园南区1栋101',
    },
  ],
  [
    'labelled name and number, address without a label',
    '收货人：王丽娟 电话：138-1234-5678 浙江省杭州市西湖区文三路100号',
    {
      personalName: '王丽娟',
      mobileNO: '13812345678',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      addressDetail: '文三路100号',
    },
  ],
  [
    'labelled lines, the address line unlabelled',
    '收货人：王丽娟\n电话：138-1234-5678\n浙江省杭州市西湖区文三路100号',
    {
      personalName: '王丽娟',
      mobileNO: '13812345678',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      addressDetail: '文三路100号',
    },
  ],
  [
    'labels on their own lines',
    '收货人:\n李雷\n联系电话:\n139-1234-5678\n收货地址:\n福建省厦门市思明区鹭江道8号',
    {
      personalName: '李雷',
      mobileNO: '13912345678',
      province: '福建省',
      city: '厦门市',
      district: '思明区',
      addressDetail: '鹭江道8号',
    },
  ],
  [
    'chat copy with commas and a trailing postcode',
    '张三，86-13812345678，广东省 深圳市 南山区 粤海街道 科技园南区1栋101，518000',
    {
      personalName: '张三',
      mobileNO: '13812345678',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      addressDetail: '粤海街道科技园南区1栋101',
    },
  ],
  [
    'municipality, name marked with 收, dashed number',
    '北京市朝阳区朝阳公园南路1号 李四收 138-1234-5678',
    {
      personalName: '李四',
      mobileNO: '13812345678',
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      addressDetail: '朝阳公园南路1号',
    },
  ],
  [
    'municipality written short, +86 number with spaces',
    '上海浦东新区张江路100号 王五 +86 139 1234 5678',
    {
      personalName: '王五',
      mobileNO: '13912345678',
      province: '上海市',
      city: '上海市',
      district: '浦东新区',
      addressDetail: '张江路100号',
    },
  ],
  [
    'municipality county under 重庆',
    '重庆巫山县龙门街道xx号 13812345678 孙七',
    {
      personalName: '孙七',
      mobileNO: '13812345678',
      province: '重庆市',
      city: '重庆市',
      district: '巫山县',
      addressDetail: '龙门街道xx号',
    },
  ],
  [
    'city without province, 86 prefix',
    '深圳南山区科技园 赵六 8613912345678',
    {
      personalName: '赵六',
      mobileNO: '13912345678',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      addressDetail: '科技园',
    },
  ],
  [
    'autonomous region 内蒙古',
    '内蒙古呼和浩特新城区新华大街1号 张三 13812345678',
    {
      personalName: '张三',
      mobileNO: '13812345678',
      province: '内蒙古自治区',
      city: '呼和浩特市',
      district: '新城区',
      addressDetail: '新华大街1号',
    },
  ],
  [
    'autonomous region 广西, name last',
    '广西南宁青秀区民族大道 13812345678 韦小宝',
    {
      personalName: '韦小宝',
      mobileNO: '13812345678',
      province: '广西壮族自治区',
      city: '南宁市',
      district: '青秀区',
      addressDetail: '民族大道',
    },
  ],
  [
    'autonomous prefecture written short',
    '湘西吉首市乾州街道 13812345678 彭一',
    {
      personalName: '彭一',
      mobileNO: '13812345678',
      province: '湖南省',
      city: '湘西土家族苗族自治州',
      district: '吉首市',
      addressDetail: '乾州街道',
    },
  ],
  [
    'county-level city, province and city inferred',
    '昆山市玉山镇前进路1号 陈二 13812345678',
    {
      personalName: '陈二',
      mobileNO: '13812345678',
      province: '江苏省',
      city: '苏州市',
      district: '昆山市',
      addressDetail: '玉山镇前进路1号',
    },
  ],
  [
    'county-level city under a province, city inferred',
    '浙江义乌稠城街道工人路 13812345678 周三',
    {
      personalName: '周三',
      mobileNO: '13812345678',
      province: '浙江省',
      city: '金华市',
      district: '义乌市',
      addressDetail: '稠城街道工人路',
    },
  ],
  [
    'city governed by the province directly, no district',
    '湖北仙桃市钱沟路 13812345678 刘一',
    { personalName: '刘一', mobileNO: '13812345678', province: '湖北省', city: '仙桃市', addressDetail: '钱沟路' },
  ],
  [
    'city with towns instead of districts',
    '广东东莞长安镇振安路 13812345678 李四',
    {
      personalName: '李四',
      mobileNO: '13812345678',
      province: '广东省',
      city: '东莞市',
      district: '长安镇',
      addressDetail: '振安路',
    },
  ],
  [
    'missing district',
    '广东省广州市 体育西路191号 13812345678 陈小明',
    {
      personalName: '陈小明',
      mobileNO: '13812345678',
      province: '广东省',
      city: '广州市',
      addressDetail: '体育西路191号',
    },
  ],
  [
    'city name that is also the province name',
    '吉林市船营区解放路 13812345678',
    { mobileNO: '13812345678', province: '吉林省', city: '吉林市', district: '船营区', addressDetail: '解放路' },
  ],
  [
    'district name shared by two cities, decided by the city',
    '吉林长春朝阳区人民大街1号 13812345678',
    { mobileNO: '13812345678', province: '吉林省', city: '长春市', district: '朝阳区', addressDetail: '人民大街1号' },
  ],
  [
    'name glued to the address',
    '张三广东省深圳市福田区华强北 13800138000',
    {
      personalName: '张三',
      mobileNO: '13800138000',
      province: '广东省',
      city: '深圳市',
      district: '福田区',
      addressDetail: '华强北',
    },
  ],
  [
    'labelled name glued to the address, number in brackets',
    '收货人张三广东省深圳市福田区华强北（13800138000）',
    {
      personalName: '张三',
      mobileNO: '13800138000',
      province: '广东省',
      city: '深圳市',
      district: '福田区',
      addressDetail: '华强北',
    },
  ],
  [
    'labels without colons on one line',
    '电话13812345678 收货人张三 地址广东省广州市越秀区北京路1号',
    {
      personalName: '张三',
      mobileNO: '13812345678',
      province: '广东省',
      city: '广州市',
      district: '越秀区',
      addressDetail: '北京路1号',
    },
  ],
  [
    'bracket labels, | separators',
    '【收货人】张三|【手机】13812345678|【地址】浙江省杭州市西湖区文三路',
    {
      personalName: '张三',
      mobileNO: '13812345678',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      addressDetail: '文三路',
    },
  ],
  [
    'divisions repeated in the detail',
    '所在地区：北京 北京市 朝阳区\n详细地址：北京市朝阳区建国路88号\n收货人：张三',
    { personalName: '张三', province: '北京市', city: '北京市', district: '朝阳区', addressDetail: '建国路88号' },
  ],
  [
    'Latin name, multi-line',
    'John Smith\n13812345678\n上海市徐汇区漕溪北路88号',
    {
      personalName: 'John Smith',
      mobileNO: '13812345678',
      province: '上海市',
      city: '上海市',
      district: '徐汇区',
      addressDetail: '漕溪北路88号',
    },
  ],
  [
    'landline with area code in brackets',
    '王二 (010)62345678 北京市海淀区中关村大街1号',
    {
      personalName: '王二',
      mobileNO: '010-62345678',
      province: '北京市',
      city: '北京市',
      district: '海淀区',
      addressDetail: '中关村大街1号',
    },
  ],
  [
    'remark line is left out',
    '广东省深圳市南山区科技园1栋101\n备注：放门卫\n张三 13812345678',
    {
      personalName: '张三',
      mobileNO: '13812345678',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      addressDetail: '科技园1栋101',
    },
  ],
  [
    'ambiguous district alone stays in the detail, not in the name',
    '鼓楼区五四路 张三 13812345678',
    { personalName: '张三', mobileNO: '13812345678', addressDetail: '鼓楼区五四路' },
  ],
  [
    'person named like a city, address after',
    '黄山 13812345678 广东省深圳市南山区科技园',
    {
      personalName: '黄山',
      mobileNO: '13812345678',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      addressDetail: '科技园',
    },
  ],
  [
    'prefecture written with 州',
    '四川阿坝州马尔康市达萨街 13812345678 泽仁',
    {
      personalName: '泽仁',
      mobileNO: '13812345678',
      province: '四川省',
      city: '阿坝藏族羌族自治州',
      district: '马尔康市',
      addressDetail: '达萨街',
    },
  ],
  [
    'street named after a city is not that city',
    '北京路123号 张三 13812345678',
    { personalName: '张三', mobileNO: '13812345678', addressDetail: '北京路123号' },
  ],
  ['nothing recognisable', '随便写点东西', {}],
  ['only punctuation and blanks', ' ，。；|\n\t ', {}],
];

/**
 * Absent fields are expected as empty text, not as undefined, so a row without `district` fails if
 * the recogniser guesses one and also if it leaves the key out.
 */
const EMPTY: AddressResult = {
  personalName: '',
  mobileNO: '',
  province: '',
  city: '',
  district: '',
  addressDetail: '',
  address: '',
};

function withAddress(e: Expect): AddressResult {
  // The spread makes a new object, so setting `address` below does not alter the shared `EMPTY`.
  // The row comes second so that its fields win over the blanks.
  const r = { ...EMPTY, ...e };
  // A municipality has the same text as province and city and is written once: 北京市, 北京市, 朝阳区 and
  // 朝阳公园南路1号 give 北京市朝阳区朝阳公园南路1号. 吉林省 and 吉林市 differ, so both stay: 吉林省吉林市船营区解放路. With no region
  // found, both are empty and the result is the detail alone, as in 鼓楼区五四路.
  r.address = r.province + (r.city !== r.province ? r.city : '') + r.district + r.addressDetail;
  return r;
}

describe('recognizeAddress', () => {
  it.each(CASES)('%s', (_title, text, expected) => {
    // Comparing the whole result also catches text that lands in the wrong field. In the chat copy
    // the postcode 518000 must appear nowhere, and in the remark row 放门卫 must not leak into the
    // name or the detail. A mobile number must come out as eleven bare digits however it was
    // typed: 138 1234 5678 and 86-13812345678 both give 13812345678, while a landline keeps its
    // area code as 010-62345678.
    expect(recognizeAddress(text)).toEqual(withAddress(expected));
  });

  it('writes a municipality once in the full address', () => {
    // The expected text is spelled out here instead of built by `withAddress`, which applies the
    // same once-only rule itself; a mistake in that helper could otherwise hide one in the
    // recogniser.
    expect(recognizeAddress('北京市朝阳区建国路88号 李四 13812345678').address).toBe('北京市朝阳区建国路88号');
  });

  it('cuts an over-long paste instead of failing', () => {
    // The text is 24 + 2000 + 2 = 2026 characters long, so the test needs `MAX_INPUT_CHARS` to be
    // smaller than that. Name, number and regions stand at the front and survive the cut; 尾巴
    // stands at the very end, so its absence shows that the tail was dropped.
    const text = '张三 13812345678 广东省深圳市南山区' + '科'.repeat(2000) + '尾巴';
    const r = recognizeAddress(text);
    expect(r.personalName).toBe('张三');
    expect(r.district).toBe('南山区');
    expect(r.addressDetail.endsWith('尾巴')).toBe(false);
    // `Array.from` counts code points, so a character such as 😀 counts as one where `length` would
    // say two. The regions are already written in full in this text, so the address needs nothing
    // beyond the characters kept from the paste.
    expect(Array.from(r.address).length).toBeLessThanOrEqual(MAX_INPUT_CHARS);
  });

  // These inputs assert only that the call returns; what it returns is left open. The digit run is
  // longer than any phone number in the table, the labels have nothing after them, and the cast on
  // 42 gets a non-string past the type check, as can happen with data that is untyped at run time.
  it.each([
    ['emoji and odd characters', '😀😀 \u0000\u200b<script>'],
    ['digits only', '1234567890123456789'],
    ['labels without values', '收货人：电话：地址：'],
    ['not a string', 42 as unknown as string],
  ])('never throws: %s', (_title, text) => {
    // The call is wrapped in a function so that `expect` can run it and catch an error; called
    // directly, it would throw before the matcher existed.
    expect(() => recognizeAddress(text)).not.toThrow();
  });
});
