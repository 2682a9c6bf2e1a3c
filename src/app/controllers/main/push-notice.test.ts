import { groupOf, isNoticeKind, noticeRecordOf } from './push-notice';

describe('push notices as the plug-in hands them over', () => {
  const fields = { 'acme-course-id': '7', 'acme-classroom-id': '44' };

  it.each([
    ['a record', { 'com.avoscloud.Data': { title: 'CLASSROOM_STARTED', ...fields } }],
    ['its JSON text', { 'com.avoscloud.Data': JSON.stringify({ title: 'CLASSROOM_STARTED', ...fields }) }],
  ])(
    'on Android read the kind and the keys from the record under "com.avoscloud.Data" as %s',
    (_case, data) => {
      expect(noticeRecordOf('android', data)).toMatchObject({ kind: 'CLASSROOM_STARTED', ...fields });
    },
  );

  it.each([{}, { 'com.avoscloud.Data': 'not json' }, { 'com.avoscloud.Data': [1] }])(
    'on Android hold no notice without that record: %j',
    (data) => {
      expect(noticeRecordOf('android', data)).toBeUndefined();
    },
  );

  it('on iOS read the kind from the alert\'s "title-loc-key" and the keys from the notice itself', () => {
    const data = { aps: { alert: { 'title-loc-key': 'QUIZ_SUBJECT_OPENED' } }, ...fields };
    expect(noticeRecordOf('ios', data)).toMatchObject({ kind: 'QUIZ_SUBJECT_OPENED', ...fields });
    expect(noticeRecordOf('ios', { aps: { alert: 'text only' } })?.['kind']).toBeUndefined();
  });

  it('know the kinds by their exact names', () => {
    expect(isNoticeKind('HOMEWORK_SUBMITTED')).toBe(true);
    expect(isNoticeKind('homework_submitted')).toBe(false);
  });

  it.each([
    [undefined, undefined],
    ['<null>', undefined],
    ['', undefined],
    ['3', '3'],
  ])('take the group %j as %j', (group, expected) => {
    expect(groupOf({ kind: 'HOMEWORK_SUBMITTED', 'acme-group-id': group })).toBe(expected);
  });
});
