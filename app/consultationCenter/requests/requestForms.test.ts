/*
 * Runs the form rules on plain entries, with no screen. A table of fixes mends an empty form gap
 * by gap to pin the order of each kind's checks and their toasts. Further cases cover phone
 * formats, length limits, the exact shape of the posted record and the text shown after a refusal.
 */
import { describe, expect, test } from 'vitest';
import { REQUEST_LIMITS, REQUEST_TEXT_MESSAGES } from '../../../common/requestRules';
import { REQUEST_KIND } from '../../library/requestKinds';
import { type FormEntries, firstGap, refusalText, requestRecord } from './requestForms';

/**
 * A function rather than a constant: the fixes write into the entries and their times array, so
 * each test needs its own copy.
 */
const empty = (): FormEntries => ({
  caseId: null,
  doctorIds: [],
  content: '',
  applicantPhone: '',
  patientPhone: '',
  type: null,
  times: [
    { start: '', end: '' },
    { start: '', end: '' },
  ],
});

type Fix = (e: FormEntries) => void;
/**
 * Each fix closes just the gap it is named after. The two "Empty" phone fixes put in a number that
 * is too short, so the presence check passes and the later format check still has something to
 * refuse.
 */
const fixes: Record<string, Fix> = {
  case: (e) => {
    e.caseId = '7';
  },
  doctor: (e) => {
    e.doctorIds = ['2'];
  },
  content: (e) => {
    // Two blanks are enough, because the message is checked and posted untrimmed.
    e.content = '  ';
  },
  ownPhoneEmpty: (e) => {
    e.applicantPhone = '1380000000';
  },
  ownPhone: (e) => {
    e.applicantPhone = '13800000001';
  },
  patientPhoneEmpty: (e) => {
    e.patientPhone = '139';
  },
  patientPhone: (e) => {
    e.patientPhone = '13911112222';
  },
  time: (e) => {
    // Filling the first row alone satisfies the time check; the second may stay empty.
    e.times[0] = { start: '2015-06-03 00:00:00', end: '2015-06-09 00:00:00' };
  },
  type: (e) => {
    e.type = '射频消融术';
  },
};

// Each kind: its toasts in order; the entries are mended one gap at a time, so a later check
// shows up only once every earlier one passes.
describe.each([
  [
    'consultations',
    [
      ['case', '请选择病例或新建一个病例！'],
      ['doctor', '请选择医生！'],
      ['content', '请填写留言！'],
      ['ownPhoneEmpty', '请填写我的电话！'],
      ['ownPhone', '请填写正确的11位数手机号码！'],
    ],
  ],
  [
    'referrals',
    [
      ['case', '请选择病例或新建一个病例！'],
      ['patientPhoneEmpty', '请填写患者的电话！'],
      ['doctor', '请选择医生！'],
      ['content', '请填写留言！'],
      ['ownPhoneEmpty', '请填写我的电话！'],
      ['patientPhone', '患者电话填写有误！'],
      ['ownPhone', '我的电话填写有误！'],
    ],
  ],
  [
    'operations',
    [
      ['case', '请选择病例或新建一个病例！'],
      ['doctor', '请选择医生！'],
      ['content', '请填写留言！'],
      ['ownPhoneEmpty', '请填写您的联系方式！'],
      ['time', '请选择一个手术时间！'],
      ['type', '请选择一个手术类型！'],
      ['ownPhone', '请填写正确的11位数手机号码！'],
    ],
  ],
] as const)('%s form', (kind, steps) => {
  test('checks in order with their toasts, then passes', () => {
    const form = REQUEST_KIND[kind];
    const entries = empty();
    const seen: string[] = [];
    for (const [fix] of steps) {
      // The toast is taken before the fix is applied, so entry n shows the form with n gaps
      // mended. For consultations the first is the missing case, and after four fixes the
      // ten-digit phone is what remains.
      seen.push(firstGap(form, entries) ?? 'passed');
      fixes[fix](entries);
    }
    expect(seen).toEqual(steps.map(([, toast]) => toast));
    // With the last fix in, no check is left to complain.
    expect(firstGap(form, entries)).toBeNull();
  });
});

describe('checks that need a closer look', () => {
  test('an operation with only time row 2 has no time; the referral with both phones short names the patient phone', () => {
    const operation = {
      ...empty(),
      caseId: '7',
      doctorIds: ['2'],
      content: 'x',
      applicantPhone: '13800000001',
    };
    // The type is missing as well, but the time is checked before it, so the time toast is the one
    // expected.
    operation.times[1] = { start: '2015-06-03 00:00:00', end: '2015-06-03 00:00:00' };
    expect(firstGap(REQUEST_KIND.operations, operation)).toBe('请选择一个手术时间！');

    const referral = { ...empty(), caseId: '7', doctorIds: ['2'], content: 'x' };
    // Both numbers have ten digits, one short of eleven. The patient's is checked first and hides
    // the other.
    referral.patientPhone = '1391111222';
    referral.applicantPhone = '1380000000';
    expect(firstGap(REQUEST_KIND.referrals, referral)).toBe('患者电话填写有误！');
  });

  // In turn: ten digits and a letter, twelve digits, eleven full-width digits, and a correct
  // number behind a blank. The check accepts only ASCII digits and does not trim.
  test.each(['1380000000a', '138000000012', '１３８００００００１', ' 13800000001'])(
    'own phone %j is not eleven digits',
    (phone) => {
      const entries = { ...empty(), caseId: '7', doctorIds: ['2'], content: 'x', applicantPhone: phone };
      expect(firstGap(REQUEST_KIND.consultations, entries)).toBe('请填写正确的11位数手机号码！');
    },
  );
});

describe('the texts are sent only within their limits', () => {
  // Filled in for all three kinds at once; a kind does not look at fields it does not carry, so
  // one set of entries passes everywhere.
  const complete = (): FormEntries => ({
    ...empty(),
    caseId: '7',
    doctorIds: ['2'],
    content: 'x',
    applicantPhone: '13800000001',
    patientPhone: '13911112222',
    type: '射频消融术',
    times: [
      { start: '2015-06-03 00:00:00', end: '2015-06-09 00:00:00' },
      { start: '', end: '' },
    ],
  });

  test.each(['consultations', 'referrals', 'operations'] as const)(
    'a %s message is counted in characters, one outside the BMP as one',
    (kind) => {
      // This character takes two UTF-16 units, so the text's length property is twice the limit.
      // It passes only if whole characters are counted.
      const at = { ...complete(), content: '𠮷'.repeat(REQUEST_LIMITS.content) };
      expect(firstGap(REQUEST_KIND[kind], at)).toBeNull();
      // One character over the limit, with a character of a single unit, so both ways of counting
      // agree that it is too long.
      const over = { ...complete(), content: '心'.repeat(REQUEST_LIMITS.content + 1) };
      expect(firstGap(REQUEST_KIND[kind], over)).toBe(REQUEST_TEXT_MESSAGES.contentTooLong);
      // The length is checked right after the message is there, before the phone.
      expect(firstGap(REQUEST_KIND[kind], { ...over, applicantPhone: '' })).toBe(
        REQUEST_TEXT_MESSAGES.contentTooLong,
      );
    },
  );

  test('an operation type of more than its limit is not sent', () => {
    const operations = REQUEST_KIND.operations;
    // Exactly the limit still passes; one more character is refused.
    expect(firstGap(operations, { ...complete(), type: '术'.repeat(REQUEST_LIMITS.type) })).toBeNull();
    expect(firstGap(operations, { ...complete(), type: '术'.repeat(REQUEST_LIMITS.type + 1) })).toBe(
      REQUEST_TEXT_MESSAGES.typeTooLong,
    );
  });
});

describe('request record', () => {
  // Carries a patient phone and a type for every kind, so the expected records also show that a
  // kind leaves out what is not its own.
  const base = {
    ...empty(),
    caseId: '7',
    doctorIds: ['4', '2', '9'],
    content: ' 请会诊 ',
    applicantPhone: '13800000001',
    patientPhone: '13911112222',
    type: '射频消融术',
  };

  test('each kind posts its fields in its order, ids as text, the message untrimmed', () => {
    const consultation = requestRecord(REQUEST_KIND.consultations, base, '1');
    // Compared as JSON text because toEqual ignores key order, and the order of the fields is part
    // of what is pinned here. The doctors keep their picked order 4, 2, 9 and are not sorted.
    expect(JSON.stringify(consultation)).toBe(
      '{"content":" 请会诊 ","applicantPhoneNumber":"13800000001","user":{"id":"1"},"cases":[{"id":"7"}],' +
        '"doctors":[{"id":"4"},{"id":"2"},{"id":"9"}]}',
    );
    expect(Object.keys(requestRecord(REQUEST_KIND.referrals, base, '1'))).toEqual([
      'content',
      'applicantPhoneNumber',
      'patientPhoneNumber',
      'user',
      'cases',
      'doctors',
    ]);
    const times: FormEntries['times'] = [
      { start: '2015-06-03 00:00:00', end: '2015-06-09 00:00:00' },
      { start: '2015-07-01 00:00:00', end: '2015-07-01 00:00:00' },
    ];
    expect(JSON.stringify(requestRecord(REQUEST_KIND.operations, { ...base, times }, '1'))).toBe(
      '{"type":"射频消融术","content":" 请会诊 ","applicantPhoneNumber":"13800000001","user":{"id":"1"},' +
        '"cases":[{"id":"7"}],"doctors":[{"id":"4"},{"id":"2"},{"id":"9"}],"operationTimes":' +
        '[{"startTime":"2015-06-03 00:00:00","endTime":"2015-06-09 00:00:00"},' +
        '{"startTime":"2015-07-01 00:00:00","endTime":"2015-07-01 00:00:00"}]}',
    );
    // An empty row is dropped rather than posted with blank times, so the second row alone gives a
    // list of one. firstGap would refuse these entries; requestRecord does not check that itself.
    const rowTwoOnly: FormEntries['times'] = [{ start: '', end: '' }, times[1]];
    expect(
      requestRecord(REQUEST_KIND.operations, { ...base, times: rowTwoOnly }, '1').operationTimes,
    ).toEqual([{ startTime: '2015-07-01 00:00:00', endTime: '2015-07-01 00:00:00' }]);
  });

  // Only a non-empty string is shown as the server wrote it. Empty text, null and an object all
  // fall back to the general toast.
  test.each([
    ['选择的医生人数有误', '选择的医生人数有误'],
    ['', '申请失败!'],
    [null, '申请失败!'],
    [{ code: 1 }, '申请失败!'],
  ])('a refusal with %j toasts %s', (result, toast) => {
    expect(refusalText(result)).toBe(toast);
  });
});
