// The names a seller knows the wire fields by, for the message of a refused parameter.
export const FIELD_NAMES: Record<string, string> = {
  phone: '手机号',
  code: '验证码',
  key: '验证码',
  password: '密码',
  loginType: '登录方式',
  imei: '设备标识',
  customerName: '客户名',
  customerPhone: '手机号',
  customerAddress: '收货地址',
  address: '地址',
  remark: '备注',
  productName: '商品名称',
  barCode: '条形码',
  categoryName: '分类名称',
  categoryId: '分类',
  sortNum: '排序号',
  sort: '排序方式',
  num: '数量',
  count: '数量',
  inNum: '数量',
  storeNum: '库存',
  warnNum: '预警库存',
  detail: '库存明细',
  storeType: '出入库类型',
  sources: '进货渠道',
  sell: '售价',
  sellPrice: '售价',
  realSellPrice: '售价',
  purchase: '进价',
  purchasePrice: '进价',
  price: '价格',
  oldPrice: '原价',
  money: '金额',
  sellPrice1: '一级价',
  sellPrice2: '二级价',
  sellPrice3: '三级价',
  sellPrice4: '四级价',
  sellPrice5: '五级价',
  ffcacb: '标记名称',
  dfea5e: '标记名称',
  acedf6: '标记名称',
  bce2c9: '标记名称',
  ffecbd: '标记名称',
  d0bde3: '标记名称',
  colorCode: '标记颜色',
  rebate1: '整单优惠',
  rebate2: '已收金额',
  carriage1: '我付的运费',
  carriage2: '我收的运费',
  otherFee: '其他费用',
  trackingId: '快递单号',
  orderDate: '订单日期',
  purchaseDate: '日期',
  startDate: '开始日期',
  expType: '导出类型',
  endDate: '结束日期',
  rateName: '汇率名称',
  rateValue: '汇率值',
  rate: '汇率',
  pageNo: '页码',
  pageSize: '每页条数',
  keyWork: '搜索内容',
  suggest: '反馈内容',
  qq: 'QQ',
  weixin: '微信',
  version: '版本号',
  searchType: '统计方式',
  searchDateType: '统计时间',
  filterType: '筛选条件',
  pid: '商品',
  status1: '备货状态',
  status2: '收款状态',
  status3: '发货状态',
  statusValue: '状态',
  qvxOrderInfoList: '商品明细',
  qvxOrderImgList: '图片',
  qvxProductList: '规格',
  qvxProductImgList: '图片',
};

/** Fields holding a code from a fixed table (period, measure, stock filter, sort). */
const CODE_FIELDS = new Set(['searchType', 'searchDateType', 'filterType', 'sort']);

/**
 * The parts of an Ajv error that the message needs: the failed rule, a slash-separated path to the
 * value, and rule details such as `limit`.
 */
interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * A Chinese message for the first refused parameter: its name as the screens show it (the last
 * segment of a nested path, so "qvxOrderInfoList/0/num" is 数量), else the wire name.
 */
export function validationMessage(issue: ValidationIssue | undefined): string {
  if (!issue) return '参数错误';
  const missing = issue.params.missingProperty;
  if (typeof missing === 'string') return FIELD_NAMES[missing] ? `缺少${FIELD_NAMES[missing]}` : `缺少参数 ${missing}`;
  const segments = issue.instancePath.split('/').filter((s) => s !== '');
  const last = [...segments].reverse().find((s) => !/^\d+$/.test(s));
  if (!last) return '参数错误';
  const label = FIELD_NAMES[last];
  if (!label) return `参数 ${segments.join('.')} 不正确`;
  // A code outside its table is simply wrong, whichever bound it crossed.
  if (CODE_FIELDS.has(last)) return `${label}不正确`;
  const limit = issue.params.limit;
  switch (issue.keyword) {
    case 'maxLength':
      return `${label}不能超过${limit}个字`;
    case 'minLength':
      return limit === 1 ? `${label}不能为空` : `${label}至少${limit}个字`;
    case 'maximum':
      return `${label}不能大于${limit}`;
    case 'minimum':
      return `${label}不能小于${limit}`;
    default:
      return `${label}格式不正确`;
  }
}
