import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CourseRole, HomeworkActivity, Submission } from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { FileHandler, PhoneUpload } from '../../../common/file-handler';
import { datetimeText } from '../../../common/filters/date-format';
import { LocalStore } from '../../../common/local-store';
import { Modal } from '../../../common/modal';
import type { OutboxEntry, WaitingHandIn } from '../../../common/outbox';
import { OutboxChoices } from '../../../common/outbox-choices';
import { SubmissionDrafts } from '../../../common/submission-drafts';
import { SubmissionScreen, SubmissionUtils } from '../../../common/submission-utils';
import { TransferStates } from '../../../common/transfer-states';
import { LastUpdate } from '../../../common/last-update';
import { Navigator } from '../../../common/navigator';
import { ActivityRepository } from '../../../repositories/activity-repository';
import { fake, fakeValue, provideFake } from '../../../testing/fakes';
import { tilePicture } from './attachment-list.component';
import { HomeworkRequirementController, attributeLines } from './homework-requirement.controller';

const AT = '2015-03-09T14:05:00+08:00';
const shown = datetimeText(new Date(AT));

const HOMEWORK: HomeworkActivity = {
  id: 7,
  title: 'HW',
  type: 'homework',
  start_time: AT,
  rubric_id: 3,
  rubric_instance: { conditions: [{ name: 'Correctness', levels: [{ score: 40, description: 'All <b>' }] }] },
  uploads: [
    { id: 11, file_name: 'sheet.pdf' },
    { id: 12, name: 'notes.docx' },
  ],
  data: {
    description: '<p>Do it</p>',
    homework_type: 'file_upload',
    submit_time: AT,
    submit_closed_time: AT,
    score_percentage: 10,
    announce_score_type: 1,
    announce_score_time: AT,
  },
};

function setUp(roles: CourseRole[], submission: Submission | undefined = { submitted_at: null }) {
  const activityRepository = fake(ActivityRepository, {
    homeworkActivities: { has: () => true },
    initHomeworkActivity: vi.fn(async (_id: string | number) => HOMEWORK),
    refreshHomeworkActivity: vi.fn(async (_id: string | number) => HOMEWORK),
    initSubmission: vi.fn(async (_a: string | number, _s: string | number) => submission),
  });
  const transfers = new TransferStates();
  const pathOf = (upload: PhoneUpload) => `velmora/${upload.id}`;
  const fileHandler = fake(FileHandler, {
    getDownloadedFileEntry: vi.fn(async (upload: PhoneUpload) => {
      const entry = upload.id === 11 ? { path: pathOf(upload), uri: `file:///${upload.id}` } : undefined;
      transfers.change(pathOf(upload), { downloaded: entry !== undefined });
      return entry;
    }),
    activityAttachmentIcon: (upload: PhoneUpload) => (upload.id === 11 ? 'icon-pdf' : 'icon-docx'),
    transferState: (upload: PhoneUpload) => transfers.of(pathOf(upload)),
  });
  const navigator = fake(Navigator, { back: vi.fn() });
  let screen: SubmissionScreen | undefined;
  const waiting = signal<WaitingHandIn | undefined>(undefined);
  const submissionUtils = fake(SubmissionUtils, {
    start: vi.fn((given: SubmissionScreen) => void (screen = given)),
    isSubmittable: signal(true),
    addSubmission: vi.fn(),
    waiting: waiting.asReadonly(),
  });
  const outboxChoices = fake(OutboxChoices, { offer: vi.fn(async (_entry: OutboxEntry) => undefined) });
  TestBed.configureTestingModule({
    providers: [
      HomeworkRequirementController,
      provideFake(ActivityRepository, activityRepository),
      provideFake(Navigator, navigator),
      provideFake(LastUpdate, { getLastUpdateAtWithKey: (name: string) => `Last Update: ${name}` }),
      provideFake(FileHandler, fileHandler),
      provideFake(SubmissionUtils, submissionUtils),
      provideFake(OutboxChoices, outboxChoices),
      provideFake(Analytics, { trackView: vi.fn() }),
      provideFake(Modal, { showLoadingMessage: vi.fn(async () => undefined), hideMessage: vi.fn() }),
    ],
  });
  TestBed.inject(AppState).rolesInCourse.set(roles);
  TestBed.inject(LocalStore).set('userId', '31');
  const ctrl = TestBed.inject(HomeworkRequirementController);
  return {
    ctrl,
    activityRepository,
    submissionUtils,
    transfers,
    waiting,
    outboxChoices,
    screen: () => screen!,
  };
}

describe('HomeworkRequirementController', () => {
  it('lists the attributes; type 1 shows "Not Published" beside a publish time', () => {
    expect(attributeLines(HOMEWORK)).toEqual([
      { label: 'course.homework.score_percentage', values: [{ text: '10%' }] },
      {
        label: 'course.homework.announce_score_time',
        values: [{ text: shown }, { key: 'course.homework.not_announce_score' }],
      },
      { label: 'course.homework.start_time', values: [{ text: shown }] },
      { label: 'course.homework.submit_time', values: [{ text: shown }] },
      { label: 'course.homework.submit_closed_time', values: [{ text: shown }] },
      { label: 'course.homework.type', values: [{ key: 'course.homework.type_file_upload' }] },
      { label: 'course.homework.homework_type', values: [{ key: 'course.homework.personal_homework' }] },
    ]);
  });

  it('lists no percentage or publish time when unset, and no closing time as such; group homework as "Group"', () => {
    const lines = attributeLines({
      ...HOMEWORK,
      data: { homework_type: 'offline', submit_by_group: true, announce_score_type: 2 },
    });
    expect(lines.map((line) => line.label)).not.toContain('course.homework.score_percentage');
    expect(lines.find((line) => line.label === 'course.homework.announce_score_time')!.values).toEqual([
      { key: 'course.homework.announce_immediately' },
    ]);
    expect(lines.find((line) => line.label === 'course.homework.submit_closed_time')!.values).toEqual([
      { key: 'course.homework.no_closed_time' },
    ]);
    expect(lines.at(-2)!.values).toEqual([{ key: 'course.homework.type_offline' }]);
    expect(lines.at(-1)!.values).toEqual([{ key: 'course.homework.group_homework' }]);
  });

  it('shows a student the requirement, its downloaded attachments, the rubric and, before handing in, the bar', async () => {
    const { ctrl, activityRepository, submissionUtils, screen } = setUp(['student']);
    await ctrl.start('1', '7');
    await Promise.resolve();
    expect(submissionUtils.start).toHaveBeenCalled();
    expect(screen().activityId).toBe('7');
    expect(screen().activity()).toBe(HOMEWORK);
    expect(activityRepository.initSubmission).toHaveBeenCalledWith('7', '31');
    expect(ctrl.description()).toBe('<p>Do it</p>');
    expect(ctrl.rubric()).toEqual(HOMEWORK.rubric_instance!.conditions);
    expect(
      ctrl.attachments().map((a) => [a.name, a.state().downloaded, tilePicture(a).split('/').pop()]),
    ).toEqual([
      ['sheet.pdf', true, 'pdf_checked_ico@2x.png'],
      ['notes.docx', false, 'doc_ico@2x.png'],
    ]);
    expect(ctrl.showsSubmitBar()).toBe(true);
    expect(ctrl.isHandedIn()).toBe(false);
    expect(ctrl.getLastUpdateAt()).toBe('Last Update: homework_7_requirement');
  });

  it('shows "Submitted" instead of the bar once the server has the hand-in', async () => {
    const { ctrl } = setUp(['student'], { id: 5, submitted_at: AT });
    await ctrl.start('1', '7');
    expect(ctrl.showsSubmitBar()).toBe(false);
    expect(ctrl.isHandedIn()).toBe(true);
  });

  it('shows a hand-in waiting on the phone instead of the bar or "Submitted"; a tap offers what can be done with it', async () => {
    const { ctrl, waiting, outboxChoices } = setUp(['student'], { id: 5, submitted_at: AT });
    await ctrl.start('1', '7');
    const entry = fakeValue<WaitingHandIn>({ kind: 'hand-in', id: 'hand-in-1', activityId: '7' });
    waiting.set(entry);
    expect(ctrl.waiting()).toBe(entry);
    expect(ctrl.showsSubmitBar()).toBe(false);
    expect(ctrl.isHandedIn()).toBe(false);
    await ctrl.offerWaiting();
    expect(outboxChoices.offer).toHaveBeenCalledWith(entry);
  });

  it('reads the submission anew once the outbox has handed this homework in by itself', async () => {
    const { ctrl, activityRepository } = setUp(['student']);
    await ctrl.start('1', '7');
    vi.mocked(activityRepository.initSubmission).mockResolvedValueOnce({ id: 5, submitted_at: AT });
    TestBed.inject(SubmissionDrafts).handedIn(31, 8);
    TestBed.tick();
    await Promise.resolve();
    expect(ctrl.isHandedIn()).toBe(false);
    TestBed.inject(SubmissionDrafts).handedIn(31, 7);
    TestBed.tick();
    await vi.waitFor(() => expect(ctrl.isHandedIn()).toBe(true));
  });

  it('reads the submission anew after a hand-in', async () => {
    const { ctrl, activityRepository, screen } = setUp(['student']);
    await ctrl.start('1', '7');
    vi.mocked(activityRepository.initSubmission).mockResolvedValueOnce({ id: 5, submitted_at: AT });
    await screen().afterHandIn();
    expect(ctrl.isHandedIn()).toBe(true);
    expect(ctrl.showsSubmitBar()).toBe(false);
  });

  it("never reads an instructor's own submission", async () => {
    const { ctrl, activityRepository } = setUp(['instructor']);
    await ctrl.start('1', '7');
    expect(activityRepository.initSubmission).not.toHaveBeenCalled();
    expect(ctrl.isHandedIn()).toBe(false);
  });

  it("an attachment's tile follows its file: ticked once it is on the phone", async () => {
    const { ctrl, transfers } = setUp(['student']);
    await ctrl.start('1', '7');
    await Promise.resolve();
    expect(tilePicture(ctrl.attachments()[1]!)).toMatch(/doc_ico@2x\.png$/);
    transfers.change('velmora/12', { downloading: false, downloaded: true });
    expect(ctrl.attachments()[1]!.state().downloaded).toBe(true);
    expect(tilePicture(ctrl.attachments()[1]!)).toMatch(/doc_checked_ico@2x\.png$/);
  });

  it('refreshes the requirement from the server', async () => {
    const { ctrl, activityRepository } = setUp(['student']);
    await ctrl.start('1', '7');
    await ctrl.doRefresh();
    expect(activityRepository.refreshHomeworkActivity).toHaveBeenCalledWith('7');
  });
});
