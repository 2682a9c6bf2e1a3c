import { TestBed } from '@angular/core/testing';
import { fake, provideFake } from '../testing/fakes';
import { LocalStore } from './local-store';
import { Plugins, PreferenceStore } from './plugins';
import { EMPTY_DRAFT, SubmissionDrafts } from './submission-drafts';

function setUp(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  const preferences: PreferenceStore = {
    keys: async () => ({ keys: [...values.keys()] }),
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => void values.set(key, value),
    remove: async ({ key }) => void values.delete(key),
  };
  TestBed.configureTestingModule({ providers: [provideFake(Plugins, fake(Plugins, { preferences }))] });
  return { drafts: TestBed.inject(SubmissionDrafts), store: TestBed.inject(LocalStore), values };
}

const draft = {
  content: 'My proof',
  images: [{ uri: 'file:///velmora/tmp/a.png', path: 'velmora/tmp/a.png' }],
};

describe('SubmissionDrafts', () => {
  it('keeps one draft per user and homework, on the phone', async () => {
    const { drafts, store, values } = setUp();
    drafts.write(31, 7, draft);
    expect(drafts.read(31, 7)).toEqual(draft);
    expect(drafts.read(32, 7)).toEqual(EMPTY_DRAFT);
    expect(drafts.read(31, 8)).toEqual(EMPTY_DRAFT);
    await store.flush();
    expect(JSON.parse(values.get('submission_draft_31_7')!)).toEqual(draft);
  });

  it('reads what was kept before a restart', async () => {
    const { store, drafts } = setUp({ submission_draft_31_7: JSON.stringify(draft) });
    await store.load();
    expect(drafts.read('31', '7')).toEqual(draft);
  });

  it.each([
    ['not JSON', '{'],
    ['no record', '"text"'],
    ['fields of other types', JSON.stringify({ content: 5, images: 'a' })],
    ['pictures without an address', JSON.stringify({ content: 'a', images: [{ path: 'x' }, null] })],
  ])('reads a stored draft that is %s as what it can', async (_case, text) => {
    const { store, drafts } = setUp({ submission_draft_31_7: text });
    await store.load();
    const read = drafts.read(31, 7);
    expect(read.images).toEqual([]);
    expect(typeof read.content).toBe('string');
  });

  it.each([
    ['registered and stored', { registered: [70, 71], stored: { id: 71, readUrl: 'r71' } }, true],
    ['registered only', { registered: [70] }, true],
    ['ids that are not numbers', { registered: ['70'] }, false],
    ['a stored upload without its address', { registered: [71], stored: { id: 71 } }, false],
    ['no list of registrations', { stored: { id: 71, readUrl: 'r71' } }, false],
  ])(
    'reads what the storage has of a picture (%s) only when it reads as such',
    async (_case, uploads, kept) => {
      const picture = { uri: 'file:///velmora/tmp/a.png', uploads };
      const { store, drafts } = setUp({
        submission_draft_31_7: JSON.stringify({ content: '', images: [picture] }),
      });
      await store.load();
      expect(drafts.read(31, 7).images).toEqual([kept ? picture : { uri: picture.uri }]);
    },
  );

  it('forgets an emptied draft, and a draft handed in, telling who reads hand-in states', async () => {
    const { drafts, store } = setUp();
    drafts.write(31, 7, draft);
    drafts.write(31, 7, EMPTY_DRAFT);
    expect(store.has('submission_draft_31_7')).toBe(false);

    drafts.write(31, 7, draft);
    const before = drafts.lastHandIn();
    drafts.handedIn(31, 7);
    expect(store.has('submission_draft_31_7')).toBe(false);
    expect(drafts.lastHandIn()).not.toBe(before);
    expect(drafts.lastHandIn()).toEqual({ activityId: '7' });
  });
});
