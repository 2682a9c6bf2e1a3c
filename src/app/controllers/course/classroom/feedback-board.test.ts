import type { Feedback } from '../../../api/records';
import { drawBoard, isDeletable, mergeFeedbacks } from './feedback-board';

const feedback = (id: number, votes: number, extra: Partial<Feedback> = {}): Feedback => ({
  id,
  title: `F${id}`,
  votes,
  voted: false,
  created_by_id: 7,
  ...extra,
});

describe('feedback board', () => {
  it('orders by votes, then newest first, and sizes each bar against the most votes', () => {
    const board = drawBoard([feedback(1, 3), feedback(2, 7), feedback(3, 3), feedback(4, 0)]);
    expect(board.map((f) => f.id)).toEqual([2, 3, 1, 4]);
    expect(board[0]!.width).toBe('100%');
    expect(parseFloat(board[1]!.width as string)).toBeCloseTo(42.857, 3);
    expect(board[3]!.width).toBe('0%');
  });

  it('keeps the rows shown in their places with their new counts; new ones go where the order puts them', () => {
    const shown = drawBoard([feedback(1, 3), feedback(2, 2), feedback(3, 1)]).map((f) => f.id);
    const board = drawBoard([feedback(3, 9), feedback(1, 3), feedback(4, 2), feedback(5, 0)], shown);
    expect(board.map((f) => [f.id, f.votes])).toEqual([
      [1, 3],
      [3, 9],
      [4, 2],
      [5, 0],
    ]);
    expect(board.map((f) => f.width)).toEqual([`${(3 / 9) * 100}%`, '100%', `${(2 / 9) * 100}%`, '0%']);
  });

  it.each([
    { case: 'nobody voted', board: [feedback(1, 0), feedback(2, 0)] },
    { case: 'an empty board', board: [] },
  ])('draws no bar when $case', ({ board }) => {
    expect(drawBoard(board).every((f) => f.width === 0)).toBe(true);
  });

  it('translates the preset names only; every other title shows as written', () => {
    const board = drawBoard([
      feedback(1, 0, { title: 'preset_3' }),
      feedback(2, 0, { title: 'preset_9' }),
      feedback(3, 0, { title: 'Too fast' }),
    ]);
    expect(board.map((f) => f.titleKey)).toEqual([
      undefined,
      undefined,
      'course.classroom.feedback.template.preset_3',
    ]);
  });

  it('merges an answer: counts and marks of known feedbacks, new ones appended, missing ones kept', () => {
    const board = [feedback(1, 2, { title: 'Mine' }), feedback(2, 1)];
    const merged = mergeFeedbacks(board, [feedback(1, 3, { title: 'Changed', voted: true }), feedback(5, 0)]);
    expect(merged).toEqual([feedback(1, 3, { title: 'Mine', voted: true }), feedback(2, 1), feedback(5, 0)]);
    expect(board[0]!.votes).toBe(2);
  });

  it.each([
    {
      case: 'own feedback without votes',
      f: feedback(1, 0, { created_by_id: 7 }),
      instructor: false,
      ok: true,
    },
    {
      case: 'own feedback with votes',
      f: feedback(1, 1, { created_by_id: 7 }),
      instructor: false,
      ok: false,
    },
    { case: "another user's feedback", f: feedback(1, 0, { created_by_id: 8 }), instructor: true, ok: false },
    {
      case: "nobody's feedback, instructor",
      f: feedback(1, 0, { created_by_id: 0 }),
      instructor: true,
      ok: true,
    },
    {
      case: "nobody's feedback, student",
      f: feedback(1, 0, { created_by_id: 0 }),
      instructor: false,
      ok: false,
    },
  ])('deletion: $case', ({ f, instructor, ok }) => {
    expect(isDeletable(f, 7, instructor)).toBe(ok);
  });
});
