/*
 * Runs clearCache on an in-memory runtime and compares everything left in storage with an expected
 * record. Each table row pairs what the phone holds beforehand with what must remain, and
 * clearedPhone does the seeding, clearing and reading back. Since whole records are compared, a
 * key that wrongly survives fails a row just as a lost one does.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryRuntime } from '../../../runtime/memory';
import { clearCache } from './cacheClearing';

/**
 * The id decides whose switches are kept: an absent localVoiceStatus_25 comes back as 'true',
 * while a stored localVoiceStatus_26 goes.
 */
const USER = '25';
const DRAFT =
  '[{"name":"张三","age":"60","sex":"1","description":"","attachments":["_doc/camera/p1.jpg"],"time":"2015-03-02 10:00:00"}]';

/** The keep list's eight keys, none of them at its default. */
const KEPT = {
  localAccounts: '13800000001',
  userInfo: '{"id":25}',
  jsessionid: 'ref-1',
  localShockStatus_25: 'false',
  localVoiceStatus_25: 'false',
  firstLoginStatus: 'true',
  shouldAutoLogin: 'true',
  realPasswordLength: '9',
};

/** What an empty phone gets back. */
const WRITTEN_BACK = {
  localShockStatus_25: 'true',
  localVoiceStatus_25: 'true',
  firstLoginStatus: 'true',
  shouldAutoLogin: 'false',
  realPasswordLength: '0',
};

/** Clears a phone holding `stored` (and a token in protected storage); gives what is left. */
function clearedPhone(stored: Record<string, string>) {
  const runtime = createMemoryRuntime();
  for (const [key, value] of Object.entries(stored)) runtime.storage.setItem(key, value);
  runtime.secure.setItem('token', 'tok-25');
  clearCache(runtime.storage, USER);
  return { left: Object.fromEntries(runtime.memory.storage), token: runtime.secure.getItem('token') };
}

describe('cache clearing', () => {
  // In the third row caseNames decides which drafts stay: 'case-25-2015-03' and 'case-26-2016-01'
  // are listed and survive, 'case-25-2015-04' is unlisted and goes. The list itself returns
  // unedited, still naming the removed avatar key, and text that is no list ('not a list') must
  // neither throw nor be dropped.
  test.each<[string, Record<string, string>, Record<string, string>]>([
    ['the eight keys stay as stored', KEPT, KEPT],
    ['absent ones are written back, but for the first three, which stay absent', {}, WRITTEN_BACK],
    [
      'his drafts and another user’s stay; a listed key that is no draft month does not',
      {
        caseNames: '["case-25-2015-03","case-26-2016-01","avatarimage-13800000002"]',
        'case-25-2015-03': DRAFT,
        'case-26-2016-01': '[]',
        'avatarimage-13800000002': '_doc/avatar/a.jpg',
        'case-25-2015-04': '[]',
      },
      {
        caseNames: '["case-25-2015-03","case-26-2016-01","avatarimage-13800000002"]',
        'case-25-2015-03': DRAFT,
        'case-26-2016-01': '[]',
        ...WRITTEN_BACK,
      },
    ],
    [
      'the caches, the description flag and other users’ switches go',
      {
        'avatarimage-13800000002': '_doc/avatar/a.jpg',
        'checkImage-b.jpg': '_doc/pictures/origin_b.jpg',
        descriptionStatus: 'true',
        localVoiceStatus_26: 'false',
        localShockStatus_26: 'false',
        themeInfo: 'red',
        caseNames: 'not a list',
      },
      {
        caseNames: 'not a list',
        ...WRITTEN_BACK,
      },
    ],
  ])('%s', (_name, stored, left) => {
    const phone = clearedPhone(stored);
    expect(phone.left).toEqual(left);
    expect(phone.token).toBe('tok-25');
  });
});
