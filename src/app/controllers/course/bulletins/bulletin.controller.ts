import { Injectable, inject, signal } from '@angular/core';
import type { Bulletin } from '../../../api/records';
import { CourseRepository } from '../../../repositories/course-repository';
import { HomeController } from '../../home/home.controller';
import { STAMPS } from '../../../common/last-update';
import { screenLifetime } from '../../../common/screen-lifetime';

/**
 * One bulletin of a course, inside the course screen or outside it (from the timeline and push notices): the
 * bulletin of the route's id among the course's bulletins; nothing when it is not among them.
 */
@Injectable()
export class BulletinController {
  private readonly courseRepository = inject(CourseRepository);
  private readonly home = inject(HomeController);

  readonly bulletin = signal<Bulletin | undefined>(undefined);

  private courseId = '';
  private bulletinId = NaN;
  private readonly life = screenLifetime();

  async start(courseId: string | number, bulletinId: string | number): Promise<void> {
    this.courseId = String(courseId);
    this.bulletinId = parseInt(String(bulletinId), 10);
    this.show(await this.courseRepository.initBulletins(this.courseId));
  }

  async doRefresh(): Promise<void> {
    this.show(await this.courseRepository.refreshBulletins(this.courseId));
  }

  getLastUpdateAt(): string {
    return this.home.getLastUpdateAtWithKey(STAMPS.courseBulletins(this.courseId));
  }

  goBack(): void {
    this.home.goBack();
  }

  private show(list: readonly Bulletin[] | undefined): void {
    if (!this.life.live) return;
    this.bulletin.set(list?.find((bulletin) => bulletin.id === this.bulletinId));
  }
}
