import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { ApiError } from '../../api/api-error';
import { Api } from '../../api/api-service';
import { Analytics } from '../../common/analytics';
import { Modal, Sheet, ViewContent } from '../../common/modal';
import { Navigator } from '../../common/navigator';

/** 7 to 12 characters, each a decimal digit or a capital letter; tested as typed. */
export const ACCESS_CODE_FORM = /^[0-9A-Z]{7,12}$/;

/** The join screen: the access-code sheet and the look-up of the course a code belongs to. */
@Injectable()
export class JoinCourseController {
  private readonly api = inject(Api);
  private readonly analytics = inject(Analytics);
  private readonly modal = inject(Modal);
  private readonly navigator = inject(Navigator);

  readonly data = { accessCode: signal('') };
  readonly isConfirmDisabled = computed(() => this.data.accessCode() === '');

  private accessCodeModal: Sheet | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.accessCodeModal?.isShown()) void this.accessCodeModal.close();
    });
  }

  start(accessCodeModal: ViewContent): void {
    this.analytics.trackView('Join Course View');
    this.accessCodeModal = this.modal.generate(accessCodeModal, {}, { focusFirstInput: true });
  }

  typeInAccessCode(): void {
    void this.accessCodeModal?.display();
  }

  closeAccessCodeModal(): void {
    void this.accessCodeModal?.close();
  }

  /** Looks the typed code up; found, the course information screen opens, otherwise the sheet stays with the code. */
  async sendAccessCode(): Promise<void> {
    const code = this.data.accessCode();
    if (!ACCESS_CODE_FORM.test(code)) {
      void this.modal.alert('join_course.format_error');
      return;
    }
    void this.modal.showLoadingMessage();
    try {
      const course = await this.api.getCourseByAccessCode(code);
      this.modal.hideMessage();
      void this.accessCodeModal?.close();
      this.data.accessCode.set('');
      await this.navigator.go('home.course_info', {
        accessCode: course.course_attributes?.access_code || code,
      });
    } catch (failure) {
      this.modal.hideMessage();
      const notFound = ApiError.from(failure).status === 404;
      void this.modal.alert(notFound ? 'join_course.no_course_found' : 'join_course.join_course_failed');
    }
  }
}
