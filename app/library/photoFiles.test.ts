/*
 * Checks that stored photo copies disappear once no draft needs them and that everything else
 * stays. An in-memory runtime supplies the key-value store and the file map; the tests fill both,
 * run the clean-up, the release or the draft functions, and compare the paths left over. Both maps
 * are shared by all tests and emptied before each one, when the signed-in user is stored again as
 * well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const rt = await vi.hoisted(async () => (await import('../../runtime/memory')).createMemoryRuntime());
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));

const fake = { store: rt.memory.storage, files: rt.memory.files, failList: false };
const list = rt.files.list;
// Wraps the real listing so that one test can make it throw; otherwise calls pass straight
// through.
rt.files.list = async (folder) => {
  if (fake.failList) throw new Error('no cache');
  return list(folder);
};

const { reclaimPhotos, releasePhotos } = await import('./photoFiles');
const { deleteCase, saveDraft } = await import('./cases/drafts');

const draft = (photos: Record<string, string[]>, time = '2015-03-07 09:05:03') => ({
  name: '张三',
  age: '40',
  sex: '1',
  description: 'd',
  time,
  ...photos,
});

beforeEach(() => {
  fake.store.clear();
  fake.files.clear();
  fake.failList = false;
  fake.store.set('userInfo', JSON.stringify({ id: 25 }));
});

describe('reclaiming photo copies at the start', () => {
  it('removes the copies no stored value names, and only in the camera and gallery folders', async () => {
    // Only the keys matter to the test; each value tells why that path must survive.
    const kept = {
      '_doc/camera/1700000000001.jpg': "a draft of this doctor's, by local URL",
      '_doc/gallery/aa11.jpg': "another doctor's draft, under the older member",
      '_doc/gallery/bb22.jpg': 'a month list that no longer parses',
      '_doc/camera/1700000000005.jpg': 'an absolute spelling of its address',
      '_doc/report.jpg': 'a download, outside the photo folders',
      '_gallery/1700000000002.jpg': "a picture saved to the phone's album",
    };
    // None of these is named in the store. The last one shows that subfolders of the camera folder
    // are covered too.
    const gone = ['_doc/camera/1700000000003.jpg', '_doc/gallery/cc33.png', '_doc/camera/old/4.jpg'];
    for (const path of [...Object.keys(kept), ...gone]) fake.files.set(path, new Blob());
    fake.store.set('caseNames', JSON.stringify(['case-25-2015-03', 'case-26-2015-02']));
    fake.store.set(
      'case-25-2015-03',
      JSON.stringify([
        draft({ attachments: ['/_files/_doc/camera/1700000000001.jpg'] }),
        draft({ attachments: ['http://phone.test/_files/_doc/camera/1700000000005.jpg'] }),
      ]),
    );
    fake.store.set(
      'case-26-2015-02',
      JSON.stringify([draft({ attachmentsUrls: ['/_files/_doc/gallery/aa11.jpg'] })]),
    );
    // This text is cut off and its key is missing from caseNames, yet the photo it mentions must
    // still count as in use.
    fake.store.set('case-26-2015-01', '[{"attachments":["/_files/_doc/gallery/bb22.jpg"');

    await reclaimPhotos();
    expect([...fake.files.keys()].sort()).toEqual(Object.keys(kept).sort());
  });

  it('never fails, even when the files cannot be listed', async () => {
    fake.failList = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(reclaimPhotos()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('releasing photo copies', () => {
  it('removes only copies in the photo folders', async () => {
    for (const path of ['_doc/camera/9.jpg', '_doc/report.jpg']) fake.files.set(path, new Blob());
    // Only the first address leads to a removal: the second lies outside the photo folders, the
    // third is no local file address, and the fourth has a matching path but another host.
    await releasePhotos([
      '/_files/_doc/camera/9.jpg',
      '/_files/_doc/report.jpg',
      '2015-03/9.jpg',
      'http://elsewhere.test/_files/_doc/camera/9.jpg',
    ]);
    expect([...fake.files.keys()]).toEqual(['_doc/report.jpg']);
  });

  it('a deleted draft takes its photos along, except one another draft still names', async () => {
    for (const path of ['_doc/camera/1.jpg', '_doc/camera/2.jpg', '_doc/gallery/3.jpg'])
      fake.files.set(path, new Blob());
    const first = saveDraft(
      { ...draft({}), attachments: ['/_files/_doc/camera/1.jpg', '/_files/_doc/camera/2.jpg'] },
      25,
    );
    saveDraft({ ...draft({}), attachments: ['/_files/_doc/camera/2.jpg', '/_files/_doc/gallery/3.jpg'] }, 25);
    deleteCase(first.monthId, first.time, first.draftId);
    // deleteCase isn't awaited, and the files go in the background, so the test polls until the
    // first copy is gone. Photo 2 stays because the second draft names it as well.
    await vi.waitFor(() => expect(fake.files.has('_doc/camera/1.jpg')).toBe(false));
    expect([...fake.files.keys()].sort()).toEqual(['_doc/camera/2.jpg', '_doc/gallery/3.jpg']);
  });

  it('a draft saved again without a photo lets that copy go and keeps the others', async () => {
    for (const path of ['_doc/camera/1.jpg', '_doc/camera/2.jpg']) fake.files.set(path, new Blob());
    const both = ['/_files/_doc/camera/1.jpg', '/_files/_doc/camera/2.jpg'];
    const saved = saveDraft({ ...draft({}), attachments: both }, 25);
    // Passing the first save's result makes this replace that draft rather than add a second one,
    // so photo 1 is no longer named anywhere.
    saveDraft({ ...draft({}), attachments: [both[1]] }, 25, saved);
    await vi.waitFor(() => expect(fake.files.has('_doc/camera/1.jpg')).toBe(false));
    expect([...fake.files.keys()]).toEqual(['_doc/camera/2.jpg']);
  });
});
