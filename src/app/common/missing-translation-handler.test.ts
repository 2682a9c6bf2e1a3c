/*
 * Checks what is shown for a translation key that has no text. The first group calls the handler
 * directly with a key; the second goes through the real TranslateService set up by
 * provideLmsTranslations, where the language must be in use before a text is read. Keys under the
 * feedback prefix lose it, so a typed title appears as typed, while other keys appear whole.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { provideLmsTranslations } from '../translation';
import { LmsMissingTranslationHandler } from './missing-translation-handler';

describe('LmsMissingTranslationHandler', () => {
  const handler = new LmsMissingTranslationHandler();

  // The prefix counts only at the very start and with its final dot: "templatepreset_1" lacks the
  // dot and stays whole. With nothing after the prefix the result is the empty string.
  it.each([
    ['course.classroom.feedback.template.Great class', 'Great class'],
    ['course.classroom.feedback.template.Too fast. Really.', 'Too fast. Really.'],
    ['course.classroom.feedback.template.', ''],
    ['course.classroom.feedback.templatepreset_1', 'course.classroom.feedback.templatepreset_1'],
    ['x.course.classroom.feedback.template.title', 'x.course.classroom.feedback.template.title'],
    ['course.forum.title', 'course.forum.title'],
    ['no_such_key', 'no_such_key'],
  ])('%s shows as "%s"', (key, expected) => {
    // handle reads only the key, so an empty object will do for the service.
    expect(handler.handle({ key, translateService: {} as TranslateService })).toBe(expected);
  });
});

describe('missing keys in the translation service', () => {
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideLmsTranslations() });
    translate = TestBed.inject(TranslateService);
  });

  // A preset key has a text in each table and shows it; a typed title has none, and its dots and
  // braces must come through unchanged.
  it.each([
    ['zh-Hant', 'course.classroom.feedback.hint', 'course.classroom.feedback.hint'],
    ['en-US', 'course.forum.title', 'course.forum.title'],
    ['zh-Hans', 'register.register_success', 'register.register_success'],
    ['en-US', 'course.classroom.feedback.template.preset_3', 'Too fast'],
    ['zh-Hans', 'course.classroom.feedback.template.preset_3', '太快了'],
    ['en-US', 'course.classroom.feedback.template.Great class', 'Great class'],
    ['zh-Hant', 'course.classroom.feedback.template.Could we go slower?', 'Could we go slower?'],
    ['en-US', 'course.classroom.feedback.template.Step 1. Step 2.', 'Step 1. Step 2.'],
    ['en-US', 'course.classroom.feedback.template.{{count}} questions', '{{count}} questions'],
  ])('in %s, %s shows "%s"', async (lang, key, expected) => {
    // instant reads the table at hand and does not wait, so the language has to be loaded first.
    await firstValueFrom(translate.use(lang));
    expect(translate.instant(key)).toBe(expected);
  });

  // Plain JavaScript objects inherit these names, so a careless table lookup could find a built-in
  // member instead of reporting the key as missing.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'a typed feedback title "%s" shows as typed',
    async (title) => {
      await firstValueFrom(translate.use('en-US'));
      expect(translate.instant('course.classroom.feedback.template.' + title)).toBe(title);
      expect(await firstValueFrom(translate.get('course.classroom.feedback.template.' + title))).toBe(title);
    },
  );

  it('no text falls back to another language', async () => {
    // English is loaded first so that a second table is present to fall back to.
    await firstValueFrom(translate.use('en-US'));
    await firstValueFrom(translate.use('zh-Hans'));
    expect(translate.instant('course.homework.opened')).toBe('course.homework.opened');
  });
});
