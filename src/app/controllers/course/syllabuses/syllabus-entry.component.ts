import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LongPressDirective } from '../../../common/directives';
import { FormatDatePipe } from '../../../common/filters/pipes';
import { Outbox } from '../../../common/outbox';
import { DOWNLOADING_PICTURE, activityPicture, fileFrame, filePicture } from './activity-icons';
import { ActivityStatus, FilterName, SyllabusActivity, SyllabusEntry } from './syllabus-course';
import { SyllabusesController } from './syllabuses.controller';

/** Height of a syllabus's header and of one activity row, for the size of a syllabus not drawn yet (px). */
const HEADER_PX = 64;
const ROW_PX = 48;

/**
 * One syllabus of a filter page: its header (tap folds or unfolds it) and, when unfolded, its activities of the
 * filter with their icons and status labels, and the files of unfolded materials with their transfer states.
 * Each change of the syllabus is a new value, so an entry is redrawn only when its own syllabus changed.
 */
@Component({
  selector: 'lms-syllabus-entry',
  templateUrl: './syllabus-entry.component.html',
  styleUrl: './syllabus-entry.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, FormatDatePipe, LongPressDirective],
})
export class SyllabusEntryComponent {
  protected readonly ctrl = inject(SyllabusesController);
  private readonly outbox = inject(Outbox);

  protected readonly activityPicture = activityPicture;
  protected readonly filePicture = filePicture;
  protected readonly fileFrame = fileFrame;
  protected readonly downloadingPicture = DOWNLOADING_PICTURE;

  readonly syllabus = input.required<SyllabusEntry>();
  readonly filter = input.required<FilterName>();

  /** The activity's status label: a homework whose hand-in waits on the phone says so, whatever else holds. */
  protected statusOf(activity: SyllabusActivity): ActivityStatus | 'waiting' | undefined {
    if (activity.type === 'homework' && this.outbox.handInFor(String(activity.id))) return 'waiting';
    return activity.activity_status;
  }

  /** The size of the syllabus while it is out of view and was never drawn. */
  protected sizeGuess(): string {
    const syllabus = this.syllabus();
    const rows = syllabus.show_activity ? (syllabus.activitiesCount[this.filter()] ?? 0) : 0;
    return `auto ${HEADER_PX + rows * ROW_PX}px`;
  }
}
