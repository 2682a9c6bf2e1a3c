import { Injectable } from '@angular/core';
import { MissingTranslationHandler, MissingTranslationHandlerParams } from '@ngx-translate/core';

/** Feedback titles are looked up under this prefix; a title typed by a user has no text and shows as typed. */
export const FEEDBACK_TEMPLATE_PREFIX = 'course.classroom.feedback.template.';

/** The app's `missingTranslationHandler`: a key the current table lacks shows as itself. */
@Injectable()
export class LmsMissingTranslationHandler implements MissingTranslationHandler {
  handle({ key }: MissingTranslationHandlerParams): string {
    return key.startsWith(FEEDBACK_TEMPLATE_PREFIX) ? key.slice(FEEDBACK_TEMPLATE_PREFIX.length) : key;
  }
}
