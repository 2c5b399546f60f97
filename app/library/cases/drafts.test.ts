/*
 * Exercises the stored drafts against an in-memory runtime and checks both what the functions
 * return and what they leave in storage. Every test starts from empty storage, user 25 logged in
 * and the clock held at 2015-03-07 09:05:03, so month keys and times can be written out as
 * literals. The result of a save names the draft by month key, time and id, and the tests hand it
 * back to later saves, lookups and deletes. Storage is also filled or read directly where its
 * exact layout matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageUrl, WINDOW } from '../windowRegistry';

/**
 * Created in a hoisted block so that it exists before the mock factory, which is lifted above the
 * imports, hands it out.
 */
const rt = await vi.hoisted(async () => (await import('../../../runtime/memory')).createMemoryRuntime());
vi.mock('../../../runtime', async () => (await import('../../../runtime/memory')).runtimeModule(rt));
const store = rt.memory.storage;

/**
 * Loaded dynamically, once rt and the mock are in place.
 */
const { deleteCase, findCase, getCaseList, getCaseMonth, notifyDraftWindows, saveDraft, searchCases } =
  await import('./drafts');

/**
 * Only the name and the attachments vary, so the tests tell drafts apart by name.
 */
const fields = (name: string, attachments: string[] = []) => ({
  name,
  age: '40',
  sex: '1',
  description: 'd',
  attachments,
});

/**
 * Decides whose month keys getCaseMonth gives. saveDraft does not depend on it for the owner, as
 * it is given the user's id as an argument.
 */
function loginAs(id: number) {
  store.set('userInfo', JSON.stringify({ id, userName: '13800000001', status: 3 }));
}

/**
 * A date-time without an offset is read as local time, so the expected texts hold in any time
 * zone.
 */
function at(text: string) {
  vi.setSystemTime(new Date(text));
}

beforeEach(() => {
  store.clear();
  rt.memory.calls.length = 0;
  // Only Date is faked; timers and promises keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  at('2015-03-07T09:05:03');
  loginAs(25);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('saving drafts', () => {
  it('stores the first draft under the user and month with a padded local time', () => {
    const r = saveDraft(fields('张三', ['_doc/camera/1.jpg']), 25);
    expect(r).toMatchObject({ kind: 'added', monthId: 'case-25-2015-03', time: '2015-03-07 09:05:03' });
    expect(JSON.parse(store.get('caseNames')!)).toEqual(['case-25-2015-03']);
    expect(getCaseList('case-25-2015-03')).toEqual([
      {
        name: '张三',
        age: '40',
        sex: '1',
        description: 'd',
        attachments: ['_doc/camera/1.jpg'],
        time: '2015-03-07 09:05:03',
        draftId: r.draftId,
      },
    ]);
    expect(r.draftId).toMatch(/^[0-9a-f]{24}$/);
  });

  // The clock has moved on to April, but passing the first result keeps the draft under its March
  // key with its old time. Only its place in the list changes.
  it('saves a shown draft again in place: same identity and month, moved to the end', () => {
    const first = saveDraft(fields('甲'), 25);
    at('2015-03-08T10:00:00');
    saveDraft(fields('乙'), 25);
    at('2015-04-02T08:00:00');
    const again = saveDraft(fields('甲2'), 25, first);
    expect(again).toEqual({ ...first, kind: 'replaced' });
    expect(getCaseList('case-25-2015-03')!.map((d) => [d.name, d.time])).toEqual([
      ['乙', '2015-03-08 10:00:00'],
      ['甲2', '2015-03-07 09:05:03'],
    ]);
    expect(store.has('case-25-2015-04')).toBe(false);
    expect(JSON.parse(store.get('caseNames')!)).toEqual(['case-25-2015-03']);
  });

  it('keeps two drafts saved in the same second apart, for edits and deletes', () => {
    const a = saveDraft(fields('甲'), 25);
    const b = saveDraft(fields('乙'), 25);
    // The faked clock stands still between the two saves, so the id alone can tell these drafts
    // apart.
    expect(a.time).toBe(b.time);
    expect(a.draftId).not.toBe(b.draftId);

    expect(saveDraft(fields('乙改'), 25, b).kind).toBe('replaced');
    expect(getCaseList(a.monthId)!.map((d) => d.name)).toEqual(['甲', '乙改']);

    // deleteCase returns what is left of the month, here the one draft that was not named.
    expect(deleteCase(a.monthId, a.time, a.draftId).map((d) => d.name)).toEqual(['乙改']);
    expect(findCase(b)?.name).toBe('乙改');
    expect(getCaseMonth()).toEqual([a.monthId]);
  });

  it('still finds, re-saves and deletes drafts stored without an id by their time', () => {
    const old = {
      name: '旧',
      age: '1',
      sex: '0',
      description: '',
      attachments: [],
      time: '2014-12-01 08:00:00',
    };
    store.set('caseNames', JSON.stringify(['case-25-2014-12']));
    store.set('case-25-2014-12', JSON.stringify([old]));
    // No draftId is given, so the time has to identify the draft.
    const shown = { monthId: 'case-25-2014-12', time: old.time };

    expect(findCase(shown)?.name).toBe('旧');
    const r = saveDraft(fields('旧改'), 25, shown);
    expect(r.kind).toBe('replaced');
    expect(getCaseList(shown.monthId)).toEqual([{ ...fields('旧改'), time: old.time }]);
    expect(deleteCase(shown.monthId, old.time)).toEqual([]);
  });

  // Deleting the only draft also took its month out of caseNames, so the save has to enter both
  // again, under the old month key.
  it('adds the shown draft back when it was deleted meanwhile', () => {
    const a = saveDraft(fields('甲'), 25);
    deleteCase(a.monthId, a.time, a.draftId);
    expect(saveDraft(fields('甲'), 25, a).kind).toBe('added');
    expect(getCaseMonth()).toEqual([a.monthId]);
    expect(findCase(a)?.name).toBe('甲');
  });
});

describe('deleting drafts', () => {
  // An emptied month stays readable as an empty list, whereas a month that was never stored reads
  // as null, as the next test shows.
  it('removes an emptied month from caseNames and leaves "[]" under its key', () => {
    const march = saveDraft(fields('甲'), 25);
    at('2015-04-01T00:00:00');
    const april = saveDraft(fields('乙'), 25);
    expect(deleteCase(march.monthId, march.time, march.draftId)).toEqual([]);
    expect(store.get(march.monthId)).toBe('[]');
    expect(JSON.parse(store.get('caseNames')!)).toEqual([april.monthId]);
    expect(getCaseMonth()).toEqual([april.monthId]);
  });

  it('changes nothing for a month without a list and leaves an absent caseNames absent', () => {
    expect(deleteCase('case-25-2015-01', '2015-01-01 00:00:00')).toEqual([]);
    expect(store.has('case-25-2015-01')).toBe(false);
    expect(store.has('caseNames')).toBe(false);
    expect(getCaseList('case-25-2015-01')).toBeNull();
  });
});

describe('whose drafts', () => {
  it.each([
    [1, ['case-1-2015-03', 'case-1-2016-01']],
    [12, ['case-12-2015-03']],
  ])('user %s sees only his own month keys', (user, expected) => {
    // User 1 must not pick up the keys of user 12, although both begin with "case-1". A further
    // number after the id, a one-digit month, a non-date ending and an entry that is not text are
    // left out as well.
    store.set(
      'caseNames',
      JSON.stringify([
        'case-1-2015-03',
        'case-12-2015-03',
        'case-1-2-2015-03',
        'case-1-2015-3',
        'case-1-x',
        'case-1-2016-01',
        42,
      ]),
    );
    loginAs(user);
    expect(getCaseMonth()).toEqual(expected);
  });

  it('gives no month keys without caseNames or without a logged-in user', () => {
    expect(getCaseMonth()).toEqual([]);
    saveDraft(fields('甲'), 25);
    store.delete('userInfo');
    expect(getCaseMonth()).toEqual([]);
  });
});

describe('searching drafts', () => {
  // Runs after the outer beforeEach, so storage is already empty and the clock set. The last draft
  // belongs to user 12 and must not turn up in any search by user 25.
  beforeEach(() => {
    saveDraft(fields('张三'), 25);
    saveDraft(fields('Li'), 25);
    at('2015-04-01T00:00:00');
    saveDraft(fields('小张'), 25);
    saveDraft(fields('other user'), 12);
  });

  // The search tells upper from lower case, and an empty keyword finds all drafts of the user.
  // Results follow the months, then the order within each month.
  it.each([
    ['张', ['张三', '小张']],
    ['li', []],
    ['Li', ['Li']],
    ['', ['张三', 'Li', '小张']],
    ['无此人', []],
  ])('"%s" finds %j', (keyWord, names) => {
    expect(searchCases(keyWord).map((r) => r.draft.name)).toEqual(names);
  });

  it('keeps each found draft with its month key', () => {
    expect(searchCases('张').map((r) => r.monthId)).toEqual(['case-25-2015-03', 'case-25-2015-04']);
  });
});

it('tells the draft windows that drafts changed', () => {
  for (const id of [WINDOW.patientInformation, WINDOW.tabConsultationCenter, WINDOW.draftCase]) {
    rt.windows.create({ id, url: pageUrl(id) });
  }
  notifyDraftWindows();
  // The exact comparison fixes the order of the three calls and allows no further entry.
  expect(rt.memory.calls.map((c) => `${c.id}.${c.operation}`)).toEqual([
    `${WINDOW.patientInformation}.callGetCase`,
    `${WINDOW.tabConsultationCenter}.getLocalNum`,
    `${WINDOW.draftCase}.getCases`,
  ]);
});
