import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline } from 'ionicons/icons';
import { CourseDownloads } from '../../../common/course-downloads';
import { FileUploadUtils } from '../../../common/file-upload-utils';
import { Modal } from '../../../common/modal';
import { CourseRepository } from '../../../repositories/course-repository';

/**
 * The syllabus's "Download for Offline" button: asks with the total size of the course's files not on the phone
 * yet, downloads them with their count on the button while it runs, then offers the course's videos apart,
 * with their size. A download cut short goes on from where it stopped at the next tap.
 */
@Component({
  selector: 'lms-course-download',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-button
      [attr.aria-label]="
        state().running
          ? ('course.offline.progress' | translate: { done: state().done, total: state().total })
          : ('course.offline.download' | translate)
      "
      [disabled]="state().running"
      (click)="download()"
    >
      <ion-icon slot="icon-only" name="cloud-download-outline" aria-hidden="true" />
      @if (state().running) {
        <span class="progress" aria-hidden="true">{{ state().done }}/{{ state().total }}</span>
      }
    </ion-button>
  `,
  styles: `
    .progress {
      margin-left: 4px;
      font-size: 13px;
    }
  `,
})
export class CourseDownloadComponent {
  private readonly downloads = inject(CourseDownloads);
  private readonly courseRepository = inject(CourseRepository);
  private readonly modal = inject(Modal);
  private readonly fileUploadUtils = inject(FileUploadUtils);

  readonly courseId = input.required<string>();
  protected readonly state = computed(() => this.downloads.state(this.courseId())());

  constructor() {
    addIcons({ cloudDownloadOutline });
  }

  async download(): Promise<void> {
    const courseId = this.courseId();
    const course = this.courseRepository.courses.get(courseId);
    if (!course || !('modules' in course)) return;
    const missing = await this.downloads.missing(course);
    if (missing.files.length === 0 && missing.videos.length === 0) {
      return this.modal.showMessage('course.offline.all_kept');
    }
    const chosen = [];
    if (
      missing.files.length > 0 &&
      (await this.ask('confirm.download_course', missing.files.length, missing.bytes))
    ) {
      chosen.push(...missing.files);
    }
    if (
      missing.videos.length > 0 &&
      (await this.ask('confirm.download_videos', missing.videos.length, missing.videoBytes))
    ) {
      chosen.push(...missing.videos);
    }
    if (chosen.length === 0) return;
    const completed = await this.downloads.download(courseId, chosen);
    const { done, total } = this.downloads.state(courseId)();
    await this.modal.showMessage(completed ? 'course.offline.done' : 'course.offline.stopped', {
      done,
      total,
    });
  }

  private ask(key: string, count: number, bytes: number): Promise<boolean> {
    return this.modal.confirm(key, 'popup.ok', 'popup.cancel', {
      count,
      size: this.fileUploadUtils.humanizeBytes(bytes),
    });
  }
}
