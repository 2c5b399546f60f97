import { describe, expect, test } from 'vitest';
import { REQUEST_KIND_LIST } from '../../library/requestKinds';
import { noticeRowTitle } from './noticeTitles';
import { detailTitle } from './thread';

const [consultation, referral, operation] = REQUEST_KIND_LIST;

describe('inbox row titles', () => {
  test.each([
    [consultation, 'sent', '0', '申请李娜医生咨询！'],
    [consultation, 'recevied', '1', '接受 : 李娜医生发来咨询申请！'],
    [consultation, 'sent', '2', '谢绝 : 申请李娜医生咨询！'],
    [referral, 'sent', '1', '接受 : 申请李娜医生转诊！'],
    [referral, 'recevied', '0', '李娜医生发来转诊申请！'],
    [operation, 'sent', '0', '申请李娜医生手术！'],
    [operation, 'recevied', '2', '谢绝 : 李娜医生发来手术申请！'],
    // Only "recevied" names the received side of a notice.
    [consultation, 'received', '1', '接受 : '],
    [referral, undefined, '0', ''],
  ])('%#: %s', (kind, category, status, title) => {
    expect(noticeRowTitle(kind, { id: 1, category, status, doctorNames: '李娜' })).toBe(title);
  });
});

describe('detail titles', () => {
  test.each([
    [operation, 'received', '2', '谢绝  : 张伟医生发来手术申请！'],
    [consultation, 'received', '2', '谢绝 : 张伟医生发来咨询申请！'],
    [referral, 'sent', '0', '申请李娜、赵敏医生转诊！'],
    [operation, 'sent', '1', '接受 : 申请李娜、赵敏医生手术！'],
    [consultation, 'recevied', '0', ''],
  ])('%#', (kind, category, status, title) => {
    expect(detailTitle(kind, { category, status, name: '张伟', doctorNames: '李娜、赵敏' })).toBe(title);
  });
});
