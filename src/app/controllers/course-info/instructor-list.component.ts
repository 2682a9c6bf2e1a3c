import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import type { CourseInstructor } from '../../api/records';
import { HomeController } from '../home/home.controller';

/** A course's instructors, each with the avatar and name (course information and course outline). */
@Component({
  selector: 'lms-instructor-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul>
      @for (instructor of instructors() ?? []; track $index) {
        <li>
          <span class="avatar" [style]="home.getInstructorAvatarStyle(instructor)"></span>
          <span class="name">{{ instructor.name }}</span>
        </li>
      }
    </ul>
  `,
  styles: `
    ul {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      margin: 0;
      padding: 0 16px 8px;
      list-style: none;
    }

    li {
      display: flex;
      flex-direction: column;
      align-items: center;
      min-width: 64px;
      max-width: 100%;
      font-size: 13px;
    }

    .avatar {
      width: 44px;
      height: 44px;
      margin-bottom: 4px;
      border-radius: 50%;
      background: var(--ion-color-light-shade) center / cover no-repeat;
    }

    .name {
      max-width: 100%;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
})
export class InstructorListComponent {
  protected readonly home = inject(HomeController);

  readonly instructors = input<readonly CourseInstructor[] | undefined>([]);
}
