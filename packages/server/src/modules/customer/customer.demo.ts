/*
 * Gives a trial account a fixed set of customers, inserted in list order with creation times
 * spread over the days before now. The names double as lookup keys for the order seeder, so
 * changing one here affects that seeder too.
 */
import type { DemoSeeder } from '../module.ts';
import { insertCustomer } from './customer.repository.ts';
import { nameKeys } from './customer.service.ts';

// The trial shop's regular buyers; the order seeder finds them by name.
export const DEMO_CUSTOMERS = [
  {
    customerName: '王丽娟',
    phone: '13812345678',
    address: '浙江省杭州市西湖区文三路138号东方通信大厦5楼',
    remark: '老客户,发顺丰',
  },
  { customerName: '陈志强', phone: '13925816347', address: '广东省深圳市南山区科技园南区高新南一道9号', remark: '' },
  {
    customerName: '李晓梅',
    phone: '15001234567',
    address: '上海市浦东新区张杨路500号华润时代广场12楼',
    remark: '只要周末送货',
  },
  { customerName: '张建国', phone: '13671098822', address: '北京市朝阳区望京街道阜通东大街6号院3号楼', remark: '' },
  { customerName: '刘芳', phone: '18628075516', address: '四川省成都市武侯区人民南路四段11号', remark: '微信付款' },
  { customerName: '赵敏', phone: '17705183390', address: '江苏省南京市鼓楼区中山北路200号', remark: '' },
  { customerName: '周杰', phone: '13307316688', address: '湖南省长沙市岳麓区麓山南路932号', remark: '批发价' },
  { customerName: '吴小红', phone: '15958107723', address: '浙江省宁波市鄞州区天童南路588号', remark: '' },
];

export const seedDemoCustomers: DemoSeeder = async (t, userId) => {
  const { db: tx, clock } = t;
  // With eight customers the first is dated eight days ago and the last one day ago, so the times
  // all differ and none lies in the future.
  const start = clock.now() - DEMO_CUSTOMERS.length * 86_400_000;
  for (const [i, c] of DEMO_CUSTOMERS.entries()) {
    await insertCustomer(tx, userId, { ...c, ...nameKeys(c.customerName), weixin: '', qq: '' }, start + i * 86_400_000);
  }
};
