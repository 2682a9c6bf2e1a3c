import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  TimeInput,
  formatDate,
  formatDateWithDay,
  formatDatetime,
  formatDatetimeExceptToday,
} from './date-format';
import { clearText, toFloat, wrappableSpaces } from './text-format';

@Pipe({ name: 'formatDate' })
export class FormatDatePipe implements PipeTransform {
  transform<T extends TimeInput>(value: T): string | T {
    return formatDate(value);
  }
}

@Pipe({ name: 'formatDateWithDay' })
export class FormatDateWithDayPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform<T extends TimeInput>(value: T): string | T {
    return formatDateWithDay(value, (weekday) => this.translate.instant(`weekday.${weekday}`));
  }
}

@Pipe({ name: 'formatDatetime' })
export class FormatDatetimePipe implements PipeTransform {
  transform<T extends TimeInput>(value: T): string | T {
    return formatDatetime(value);
  }
}

@Pipe({ name: 'formatDatetimeExceptToday' })
export class FormatDatetimeExceptTodayPipe implements PipeTransform {
  transform<T extends TimeInput>(value: T): string | T {
    return formatDatetimeExceptToday(value);
  }
}

/** Shown through `[innerHTML]`, so that line breaks and runs of spaces stay as typed. */
@Pipe({ name: 'clearText' })
export class ClearTextPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return clearText(text);
  }
}

/** HTML of typed text as the servers keep it ("&nbsp" between words), shown wrapping between words. */
@Pipe({ name: 'wrappableSpaces' })
export class WrappableSpacesPipe implements PipeTransform {
  transform(html: string | null | undefined): string {
    return wrappableSpaces(html);
  }
}

@Pipe({ name: 'toFloat' })
export class ToFloatPipe implements PipeTransform {
  transform(text: string | number | null | undefined): number {
    return toFloat(text);
  }
}

/** Every display filter, for a screen's `imports`. */
export const FILTERS = [
  FormatDatePipe,
  FormatDateWithDayPipe,
  FormatDatetimePipe,
  FormatDatetimeExceptTodayPipe,
  ClearTextPipe,
  WrappableSpacesPipe,
  ToFloatPipe,
] as const;
