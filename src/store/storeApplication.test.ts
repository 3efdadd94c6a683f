/*
 * Checks how the store application reads its replies and builds its request. The readers must turn
 * any odd reply into a defined result, a standing or a list, and the key builder must separate
 * blank values from meaningful ones such as 0.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '@/core/channel';
import { body, failure, noReply } from '@/test/fakes';
import { applicationKeys, readStoreCheck, readWays, type ApplicationForm, type StoreStanding } from './storeApplication';

describe('readStoreCheck', () => {
  // With no override this is a "true" status with no state set, which reads as refused; overrides
  // are spread last and win.
  const flags = (over: Record<string, unknown>) => body({ status: 'true', publish: 'false', pending: 'false', ...over });

  // Only the text "true" counts as set, and the status is needed before any flag matters. A failed
  // request stays distinct from an empty reply, which reads as none.
  it.each<[string, Reply, StoreStanding]>([
    ['publish wins over pending', flags({ publish: 'true', pending: 'true' }), 'published'],
    ['pending', flags({ pending: 'true' }), 'pending'],
    ['another state', flags({ trash: 'true' }), 'refused'],
    ['"true" with no state', flags({}), 'refused'],
    ['flags as booleans, not the text "true"', flags({ publish: true, pending: true }), 'refused'],
    ['a published flag without the status "true"', body({ status: 'false', publish: 'true' }), 'none'],
    ['no reply', noReply, 'none'],
    ['a body that is no record', body(['true']), 'none'],
    ['a failed request', failure, 'failed'],
  ])('%s', (_label, reply, standing) => {
    expect(readStoreCheck(reply)).toBe(standing);
  });
});

describe('readWays', () => {
  it('keeps records with an id, as the reply types it, and shows a missing name as empty', () => {
    // The id 1 stays a number and '2' stays text. The empty id, the record without one and the
    // entries that are no records drop out.
    const reply = [{ id: 1, name: 'نقدا' }, { id: '2', name: 'بطاقة' }, { id: '', name: 'x' }, { name: 'بلا رقم' }, { id: 3 }, 'x', null];
    expect(readWays(reply)).toEqual([
      { id: 1, name: 'نقدا' },
      { id: '2', name: 'بطاقة' },
      { id: 3, name: '' },
    ]);
  });

  // Each inner array is one argument list, so the second case passes a bare record, not a list.
  // The text '[]' is not parsed.
  it.each([[undefined], [{ id: 1, name: 'x' }], ['[]']])('reads %j as no way', (reply) => {
    expect(readWays(reply)).toEqual([]);
  });
});

describe('applicationKeys', () => {
  // The two spaces in `dilverfees` test trimming, and the '0' in `opentime` is a real value that
  // must survive.
  const form = (over: Partial<ApplicationForm> = {}): ApplicationForm => ({
    storename: 'متجر سارة',
    storecity: '23',
    storedistrict: '',
    atleastmony: '',
    opentime: '0',
    closetime: '23',
    storepayments: {},
    storedelivery: {},
    dilverfees: '  ',
    storedecrpition: '',
    ...over,
  });

  // `toEqual` treats an undefined key like an absent one, so either form passes.
  it('leaves out blank values and untouched tick maps, but always sends the JSON of the ticks', () => {
    expect(applicationKeys(form(), '', null)).toEqual({
      username: undefined,
      storename: 'متجر سارة',
      storepicture: undefined,
      storecity: '23',
      storedistrict: undefined,
      atleastmony: undefined,
      opentime: '0',
      closetime: '23',
      storepayments: undefined,
      storedelivery: undefined,
      storepaymentser: '[]',
      storedeliveryer: '[]',
      dilverfees: undefined,
      selecteaddress: undefined,
      Latitude: undefined,
      Longitude: undefined,
      storedecrpition: undefined,
    });
  });

  // JavaScript walks integer-like keys in ascending order, so the ticks 10, 2, 0 serialize as 0,
  // 2, 10, giving [1,false,2]. An unticked box keeps its place as false.
  it('sends the login, the stored picture, the point and the ticks in box order', () => {
    const keys = applicationKeys(
      form({
        storepayments: { '10': 2, '2': false, '0': 1 },
        storedelivery: { '1': '3' },
        atleastmony: 0,
        Latitude: 24.7,
        Longitude: 46.6,
        selecteaddress: 'حي الورود',
      }),
      '500000001',
      'local-picture://pictures/a.jpg',
    );
    expect(keys).toMatchObject({
      username: '500000001',
      storepicture: 'local-picture://pictures/a.jpg',
      atleastmony: 0,
      Latitude: 24.7,
      Longitude: 46.6,
      selecteaddress: 'حي الورود',
      storepayments: { '0': 1, '2': false, '10': 2 },
      storedelivery: { '1': '3' },
      storepaymentser: '[1,false,2]',
      storedeliveryer: '["3"]',
    });
  });
});
