import { Injectable } from '@angular/core';
import { getValue, InterpolationParameters, TranslateDefaultParser } from '@ngx-translate/core';

/** Fills every "{{name}}" with the value of that name; a placeholder without a value becomes empty. */
@Injectable()
export class PlaceholderParser extends TranslateDefaultParser {
  protected override interpolateString(expr: string, params?: InterpolationParameters): string {
    return expr.replace(this.templateMatcher, (_placeholder: string, name: string) => {
      const value = params === undefined ? undefined : getValue(params, name);
      return value === undefined || value === null ? '' : (this.formatValue(value) ?? '');
    });
  }
}
