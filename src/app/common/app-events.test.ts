import { AppEvents, QuizSubjectEvent } from './app-events';

describe('AppEvents', () => {
  it('delivers each event with its payload to the listeners of that name only, in broadcast order', () => {
    const events = new AppEvents();
    const opened: QuizSubjectEvent[] = [];
    const closed: QuizSubjectEvent[] = [];
    let noNetwork = 0;
    events.on('QUIZ_SUBJECT_OPENED').subscribe((event) => opened.push(event));
    events.on('QUIZ_SUBJECT_CLOSED').subscribe((event) => closed.push(event));
    events.on('network.none').subscribe(() => noNetwork++);

    events.broadcast('QUIZ_SUBJECT_OPENED', { subjectId: '4', classroomId: '9' });
    events.broadcast('QUIZ_SUBJECT_OPENED', { subjectId: '5', classroomId: '9' });
    events.broadcast('network.none');

    expect(opened).toEqual([
      { subjectId: '4', classroomId: '9' },
      { subjectId: '5', classroomId: '9' },
    ]);
    expect(closed).toEqual([]);
    expect(noNetwork).toBe(1);
  });

  it('replays nothing to a late listener and stops delivering once the listener unsubscribes', () => {
    const events = new AppEvents();
    events.broadcast('switchStatus', 'submitted');
    const seen: string[] = [];
    const subscription = events.on('switchStatus').subscribe((status) => seen.push(status));
    events.broadcast('switchStatus', 'not_submitted');
    subscription.unsubscribe();
    events.broadcast('switchStatus', 'submitted');
    expect(seen).toEqual(['not_submitted']);
  });

  it('refuses a payload that does not fit its event at compile time', () => {
    const events = new AppEvents();
    // @ts-expect-error a status must come with switchStatus
    events.broadcast('switchStatus');
    // @ts-expect-error network.none carries nothing
    events.broadcast('network.none', 1);
    // @ts-expect-error only the two status names exist
    events.broadcast('switchStatus', 'done');
  });
});
