import { Injectable, computed, inject, signal } from '@angular/core';
import type { Bulletin } from '../../../api/records';
import { CourseRepository } from '../../../repositories/course-repository';
import { STAMPS, LastUpdate } from '../../../common/last-update';
import { screenLifetime } from '../../../common/screen-lifetime';
import { Navigator } from '../../../common/navigator';

/**
 * One bulletin of a course, inside the course screen or outside it (from the timeline and push notices): the
 * bulletin of the route's id among the course's bulletins; nothing when it is not among them.
 */
@Injectable()
export class BulletinController {
  private readonly navigator = inject(Navigator);
  private readonly lastUpdate = inject(LastUpdate);
  private readonly courseRepository = inject(CourseRepository);
  private readonly life = screenLifetime();

  private readonly courseId = signal('');
  private readonly bulletinId = signal(NaN);
  /** False until the course's bulletins were read for the screen. */
  private readonly read = signal(false);

  /** The bulletin of the route among the course's cached bulletins. */
  readonly bulletin = computed<Bulletin | undefined>(() => {
    if (!this.read()) return undefined;
    const id = this.bulletinId();
    return this.courseRepository.coursesBulletins
      .get(this.courseId())
      ?.find((bulletin) => bulletin.id === id);
  });

  async start(courseId: string | number, bulletinId: string | number): Promise<void> {
    this.courseId.set(String(courseId));
    this.bulletinId.set(parseInt(String(bulletinId), 10));
    this.read.set(false);
    const current = this.life.latest();
    await this.courseRepository.initBulletins(this.courseId());
    if (current()) this.read.set(true);
  }

  async doRefresh(): Promise<void> {
    await this.courseRepository.refreshBulletins(this.courseId());
  }

  getLastUpdateAt(): string {
    return this.lastUpdate.getLastUpdateAtWithKey(STAMPS.courseBulletins(this.courseId()));
  }

  goBack(): void {
    this.navigator.back();
  }
}
