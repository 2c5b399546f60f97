import { describe, expect, it } from 'vitest';
import { paragraphs, receivedRowTitle, recordLabel, sentRowTitle } from './rows';

describe('row titles', () => {
  it.each([
    ['李娜', '请求李娜医生的咨询'],
    ['李娜,王强', '请求李娜等医生的咨询'],
    ['李娜,王强,赵敏', '请求李娜等医生的咨询'],
    // A doctor's name is cut only at the comma that joins the names.
    ['欧阳·娜娜', '请求欧阳·娜娜医生的咨询'],
    ['', '请求医生的咨询'],
  ])('a consultation sent to %j reads %j', (invitedDoctorNames, title) => {
    expect(sentRowTitle({ invitedDoctorNames })).toBe(title);
  });

  it('a received one names the doctor who asks, markup as text', () => {
    expect(receivedRowTitle({ doctorName: '<b>张伟</b>' })).toBe('<b>张伟</b>医生的请求咨询');
  });
});

describe("a record entry's label", () => {
  it.each([
    [25, 25, '发出的咨询'],
    ['25', 25, '发出的咨询'],
    [26, 25, '收到回复'],
    [25, undefined, '收到回复'],
    [undefined, undefined, '收到回复'],
  ])('written by %j, read by %j: %s', (userId, currentUserId, label) => {
    expect(recordLabel({ userId }, currentUserId)).toBe(label);
  });
});

describe('paragraphs of a content', () => {
  it.each([
    ['<p>建议手术</p>', ['建议手术']],
    ['<p>第一段</p><p>第二段</p>', ['第一段', '第二段']],
    ['第一行\n第二行', ['第一行', '第二行']],
    // Any other mark, and a paragraph mark inside the text, are words like any others.
    ['<p><b>粗</b><script>x</script></p>', ['<b>粗</b><script>x</script>']],
    ['a<p>b', ['a<p>b']],
    [undefined, ['']],
  ])('%j', (content, expected) => {
    expect(paragraphs(content)).toEqual(expected);
  });
});
