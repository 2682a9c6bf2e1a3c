import { Signal } from '@angular/core';

/**
 * Where the error bar's text comes from: the home shell provides itself under this class. Apart from the bar, so
 * that the shell does not bring the bar and its icon to the start.
 */
export abstract class ErrorBarSource {
  abstract readonly hasError: Signal<boolean>;
  abstract readonly errorMessage: Signal<string>;
  abstract hideErrorMessage(): void;
}
