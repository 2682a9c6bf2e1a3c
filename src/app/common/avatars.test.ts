import { AvatarHolder, getDefaultAvatar, withAvatarAddresses } from './avatars';

const API = 'https://lms.example.edu';

describe('avatars', () => {
  it('offers the default avatar picture of the app', () => {
    expect(getDefaultAvatar()).toMatch(/\/assets\/img\/course\/default_avatar@2x\.png$/);
  });

  it.each<[string, AvatarHolder, string | 'default']>([
    [
      'an empty small address takes the big one',
      { avatar_url: '', avatar_big_url: '/img/big 1.png' },
      `${API}/img/big%201.png`,
    ],
    ['both empty give the default', { avatar_url: '', avatar_big_url: '' }, 'default'],
    ['both absent give the default', {}, 'default'],
    [
      'a small address wins over the big one',
      { avatar_url: '/img/s.png', avatar_big_url: '/img/b.png' },
      `${API}/img/s.png`,
    ],
    [
      'a storage address stays',
      { avatar_url: 'https://cdn.example.com/s.png' },
      'https://cdn.example.com/s.png',
    ],
  ])('%s', (_case, user, expected) => {
    const address = expected === 'default' ? getDefaultAvatar() : expected;
    const before = structuredClone(user);
    expect(withAvatarAddresses(user, API)).toEqual({ avatar_url: address, avatar_big_url: address });
    expect(user).toEqual(before);
  });

  it('keeps the default picture as it is, also when prepared twice', () => {
    const twice = withAvatarAddresses(withAvatarAddresses<AvatarHolder>({}, API), API);
    expect(twice).toEqual({ avatar_url: getDefaultAvatar(), avatar_big_url: getDefaultAvatar() });
  });

  it('keeps the other fields of the record', () => {
    expect(withAvatarAddresses({ id: 3, name: 'Ann', avatar_url: '/a.png' }, API)).toEqual({
      id: 3,
      name: 'Ann',
      avatar_url: `${API}/a.png`,
      avatar_big_url: `${API}/a.png`,
    });
  });
});
