import { FakeServer } from './repository-testing.fixture';

describe('the fake server', () => {
  it('holds each call until the test answers or fails it', async () => {
    const server = new FakeServer();
    const bulletins = server.api.getBulletins(5);
    const joining = server.api.joinCourse('K3Y');
    expect(server.log).toEqual(['getBulletins(5)', 'joinCourse("K3Y")']);
    const refused = expect(joining).rejects.toMatchObject({ status: 403 });
    await server.last('joinCourse').fail(403);
    await server.callsOf('getBulletins')[0]!.answer({ bulletins: [] });
    await refused;
    expect(await bulletins).toEqual({ bulletins: [] });
  });

  it('names the latest call when it is not the one the test answers', () => {
    const server = new FakeServer();
    void server.api.getBulletins(5);
    expect(() => server.last('getUserCourses')).toThrow(
      'the latest call is getBulletins, not getUserCourses',
    );
  });

  it('refuses, at compile time, answers of another shape and operations the API lacks', () => {
    const server = new FakeServer();
    void server.api.getBulletins(5);
    // @ts-expect-error the bulletins' answer is no course
    void server.last('getBulletins').answer({ id: 5, name: 'Optics', modules: [] });
    // @ts-expect-error the API has no such operation
    expect(server.api.getEverything).toBeUndefined();
  });
});
