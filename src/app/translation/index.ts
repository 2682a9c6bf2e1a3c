import { Injectable, Provider } from '@angular/core';
import {
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateParser,
  provideTranslateService,
  TranslateLoader,
  TranslationObject,
} from '@ngx-translate/core';
import { from, map, Observable, throwError } from 'rxjs';

import { LmsMissingTranslationHandler } from '../common/missing-translation-handler';
import { PlaceholderParser } from './placeholder-parser';
// The builders every table is made with come with the start, so that a table is one fetch, not two in a row.
import './message-builders';

export const LANGUAGES = ['en-US', 'zh-Hans', 'zh-Hant'] as const;

export type Lang = (typeof LANGUAGES)[number];

/** A tree of named records whose leaves are texts; a key is the dotted path to a leaf. */
export interface TranslationTable {
  [name: string]: string | TranslationTable;
}

export function isLang(value: string): value is Lang {
  return (LANGUAGES as readonly string[]).includes(value);
}

/** The language code the slide pages expect. */
export function getCurrentLanguageForSlide(language: string): string {
  switch (language.toLowerCase()) {
    case 'zh-hant':
      return 'zh-TW';
    case 'zh-hans':
      return 'zh-CN';
    default:
      return language;
  }
}

// Each table is its own chunk, fetched when its language is first used.
const TABLES: Record<Lang, () => Promise<TranslationTable>> = {
  'en-US': () => import('./en-us').then((m) => m.enUS),
  'zh-Hans': () => import('./zh-hans').then((m) => m.zhHans),
  'zh-Hant': () => import('./zh-hant').then((m) => m.zhHant),
};

// Looked-up names can come from users (feedback titles): a table without prototypes answers only its own
// names, so a title such as "constructor" is missing, not an inherited member.
function withOwnNamesOnly(table: TranslationTable): TranslationTable {
  const copy: TranslationTable = Object.create(null);
  for (const [name, value] of Object.entries(table)) {
    copy[name] = typeof value === 'string' ? value : withOwnNamesOnly(value);
  }
  return copy;
}

@Injectable()
export class LmsTranslateLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    if (!isLang(lang)) {
      return throwError(() => new Error(`No translation table for "${lang}"`));
    }
    return from(TABLES[lang]()).pipe(map(withOwnNamesOnly));
  }
}

/** The translation service with the app's tables, placeholder filling and missing-key rule; no fallback language. */
export function provideLmsTranslations(): Provider[] {
  return provideTranslateService({
    loader: provideTranslateLoader(LmsTranslateLoader),
    parser: provideTranslateParser(PlaceholderParser),
    missingTranslationHandler: provideMissingTranslationHandler(LmsMissingTranslationHandler),
  });
}
