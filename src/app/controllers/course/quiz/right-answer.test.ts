import { isRightAnswer } from './right-answer';

describe('the rule for a right answer', () => {
  it.each<[number[], number[], boolean]>([
    [[12], [12], true],
    [[10, 12], [10, 12], true],
    [[12, 10], [10, 12], true],
    [[12, 10, 12], [10, 12], true],
    [[10], [10, 12], false],
    [[10, 11, 12], [10, 12], false],
    [[11], [12], false],
    [[], [12], false],
    [[], [], false],
  ])('%j against the right options %j: %s', (chosen, right, expected) => {
    expect(isRightAnswer(chosen, right)).toBe(expected);
  });
});
