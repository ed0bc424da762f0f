/*
 * Checks conventions of the endpoint table that its type does not express, such as unique paths,
 * names derived from paths and which calls work before a login, then runs sample values through
 * the field and record schemas. The table checks walk every entry, except the one on secrets,
 * which picks three calls by name. Value.Check validates without coercing, so text passes only
 * where the schema itself accepts text.
 */
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { endpoints, normalPath, type EndpointDef } from './endpoints.ts';
import { Money, Qty } from './records/fields.ts';
import { OrderRecordSchema } from './records/order.ts';
import { RateRecordSchema } from './records/rate.ts';

/**
 * Widening to EndpointDef lets optional properties such as `query` be read on every row, including
 * rows that leave them out.
 */
const all = Object.entries(endpoints as Record<string, EndpointDef>);

describe('endpoint table', () => {
  it('has unique paths under api/', () => {
    for (const [, def] of all) expect(def.path).toMatch(/^\/?api\/[a-zA-Z]+\/[a-zA-Z/]+$/);
    // Paths are compared without their leading "/", so "/api/rate/find" and "api/rate/find" would
    // count as duplicates.
    const paths = all.map(([, def]) => normalPath(def.path));
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('names each call after its path', () => {
    for (const [name, def] of all) {
      // The "api" part is dropped and the rest camel-cased: /api/user/login/code/create becomes
      // userLoginCodeCreate.
      const parts = normalPath(def.path).split('/').slice(1);
      const expected = parts.map((p, i) => (i === 0 ? p : p[0].toUpperCase() + p.slice(1))).join('');
      expect(name).toBe(expected);
    }
  });

  it('opens only the four pre-login calls', () => {
    const open = all
      .filter(([, def]) => !def.auth)
      .map(([, def]) => def.path)
      .sort();
    // "/" sorts before "a", so the path without a leading slash comes last.
    expect(open).toEqual(['/api/system/update', '/api/user/login', '/api/user/login/code/create', 'api/config/find']);
  });

  it('keeps secrets out of the URL', () => {
    for (const name of ['userLogin', 'userLoginCodeCreate', 'userSetPassWord'] as const) {
      const def: EndpointDef = endpoints[name];
      expect(def).toMatchObject({ method: 'POST', form: true });
      expect(def.query).toBeUndefined();
    }
  });

  it('lists userKey in no parameter schema', () => {
    for (const [, def] of all) {
      for (const schema of [def.query, def.fields]) {
        // Rows without a schema fall back to an empty object and pass; `body` is not looked at
        // here.
        expect(Object.keys((schema as { properties?: object } | undefined)?.properties ?? {})).not.toContain('userKey');
      }
    }
  });
});

describe('field schemas', () => {
  it.each([
    [0, true],
    [100000000, true],
    ['12.50', true],
    ['', true],
    ['100000000.00', true],
    [100000000.01, false],
    ['100000001', false],
    [-1, false],
    ['-1', false],
    ['abc', false],
    ['Infinity', false],
  ])('money %s valid: %s', (value, ok) => {
    // The limit itself is valid as a number and as text, and empty text passes too.
    expect(Value.Check(Money(), value)).toBe(ok);
  });

  it.each([
    [0, true],
    [100000, true],
    ['100000', true],
    ['99999', true],
    [100001, false],
    ['100001', false],
    [1.5, false],
    ['1.5', false],
  ])('quantity %s valid: %s', (value, ok) => {
    expect(Value.Check(Qty(), value)).toBe(ok);
  });

  it('accepts an order as the app keeps it, and refuses over-long texts', () => {
    const order = {
      pkid: 0,
      customerId: 0,
      customerName: '张三',
      orderDate: '2026-12-23',
      totalNum: '2',
      totalSell: '350.0',
      carriage1: 0,
      rebate2: '20',
      qvxOrderInfoList: [
        {
          pkid: 0,
          productId: 3,
          productName: '茶杯 红色',
          sell: '175.0',
          num: 2,
          remark: null,
          createDate: null,
          supplierId: null,
          orderDate: '',
          delFlag: 0,
        },
      ],
      qvxOrderImgList: [],
      someDeviceField: true,
    };
    expect(Value.Check(OrderRecordSchema, order)).toBe(true);
    // Each refused order differs from the accepted one in a single field, so the refusal can only
    // come from that field.
    expect(Value.Check(OrderRecordSchema, { ...order, customerAddress: 'x'.repeat(201) })).toBe(false);
    // The text has the right shape, but 13 is no month.
    expect(Value.Check(OrderRecordSchema, { ...order, orderDate: '2026-13-01' })).toBe(false);
  });

  it('keeps rate values as typed (the server judges their form)', () => {
    expect(Value.Check(RateRecordSchema, { rateName: '美元', rateValue: '7.1234' })).toBe(true);
    expect(Value.Check(RateRecordSchema, { rateName: '美元', rateValue: 7.1 })).toBe(true);
    // A missing rateValue is refused, whatever form the value may take.
    expect(Value.Check(RateRecordSchema, { rateName: '美元' })).toBe(false);
  });
});
