import { TestBed } from '@angular/core/testing';
import { AppState } from '../../app-state';
import { LocalStore } from '../../common/local-store';
import { Chatters } from './chatters';

describe('Chatters', () => {
  it.each([
    ['no list', '{"id":2}', []],
    ['no JSON', '[{"id":2', []],
    [
      'entries without a partner id, or that are no records',
      '[null, {"userName":"Ada"}, {"id":"2x"}, {"id":3,"userName":"Leo","unreadCount":2,"datetime":"2026-03-09"}]',
      [{ id: 3, userName: 'Leo', unreadCount: 2, datetime: '2026-03-09' }],
    ],
  ])('reads a stored list that holds %s as far as it holds conversations', (_case, text, shown) => {
    const store = TestBed.inject(LocalStore);
    store.set('7_chatters', text);
    TestBed.inject(Chatters).load('7');
    expect(TestBed.inject(AppState).chatters()).toEqual(shown);
  });
});
