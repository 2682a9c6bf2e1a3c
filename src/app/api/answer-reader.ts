import { Injectable, inject } from '@angular/core';
import { Analytics } from '../common/analytics';
import { ApiError } from './api-error';
import { LongListRecord, Misfit, Shape, UNFIT, fitAnswer } from './answer-check';

/** Marks reports of answers that did not fit their records. */
export const MALFORMED_ANSWER = 'malformed-answer';

/** The report of one kind of misfit, sent to usage tracking. */
export interface MalformedAnswerReport {
  type: typeof MALFORMED_ANSWER;
  /** The call's address without its query. */
  url: string;
  localtime: number;
  message: string;
}

/**
 * The one way server answers reach the app: each is fitted to the shape of its record, and what did not fit
 * is written to the console and reported to usage tracking, once per kind for as long as the app runs.
 */
@Injectable({ providedIn: 'root' })
export class AnswerReader {
  private readonly analytics = inject(Analytics);
  private readonly reported = new Set<string>();

  /** The answer as `shape` makes it fit; fails as an `ApiError` (status 200) when it cannot be made to. */
  read<T>(shape: Shape<T>, answer: unknown, address: string): T {
    const { value, misfits } = fitAnswer(shape, answer);
    for (const misfit of misfits) this.report(shape.expected, misfit, address);
    if (value === UNFIT) throw new ApiError(200, answer, `The answer is not ${shape.expected}`);
    return value;
  }

  /** `read` of an answer with a long list, its entries fitted a part per task so that the phone stays responsive. */
  async readInSteps<K extends string, T>(
    shape: LongListRecord<K, T>,
    answer: unknown,
    address: string,
  ): Promise<Record<K, T[]>> {
    const value = await shape.fitInSteps(answer, (misfit) => this.report(shape.expected, misfit, address));
    if (value === UNFIT) throw new ApiError(200, answer, `The answer is not ${shape.expected}`);
    return value;
  }

  private report(answer: string, misfit: Misfit, address: string): void {
    const message = `${answer}, at ${misfit.path || 'the top'}: ${misfit.expected} expected, ${misfit.found} found`;
    if (this.reported.has(message)) return;
    this.reported.add(message);
    const url = address.split('?', 1)[0];
    console.warn(`Malformed answer of ${url}: ${message}`);
    const report: MalformedAnswerReport = { type: MALFORMED_ANSWER, url, localtime: Date.now(), message };
    this.analytics.trackException(report);
  }
}
