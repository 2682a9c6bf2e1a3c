import { TestBed } from '@angular/core/testing';
import { Api } from '../../../api/api-service';
import type { Bulletin } from '../../../api/records';
import { FakeServer, FakeStampsAndFiles, settle } from '../../../repositories/repository-testing.fixture';
import { BulletinController } from './bulletin.controller';

const bulletin = (id: number, title = `Bulletin ${id}`): Bulletin => ({
  id,
  title,
  content: '<p>Text</p>',
  created_at: '2024-05-01T10:00:00Z',
});

function setUp() {
  const server = new FakeServer();
  TestBed.configureTestingModule({
    providers: [
      BulletinController,
      { provide: Api, useValue: server.api },
      ...new FakeStampsAndFiles().providers(),
    ],
  });
  return { server, ctrl: TestBed.inject(BulletinController) };
}

async function open(ctrl: BulletinController, server: FakeServer, bulletinId: string, list: Bulletin[]) {
  const opened = ctrl.start('5', bulletinId);
  await settle();
  await server.last('getBulletins').answer({ bulletins: list });
  await opened;
}

describe('BulletinController', () => {
  it.each([
    { route: '2', shown: 2 },
    { route: '02', shown: 2 },
    { route: '9', shown: undefined },
  ])('with the route id "$route" shows bulletin $shown', async ({ route, shown }) => {
    const { server, ctrl } = setUp();
    await open(ctrl, server, route, [bulletin(1), bulletin(2)]);
    expect(server.log).toEqual(['getBulletins("5")']);
    expect(ctrl.bulletin()?.id).toBe(shown);
    expect(ctrl.getLastUpdateAt()).toBe('Last Update: course_5_bulletins');
  });

  it('pull-to-refresh reads the bulletins anew and shows the bulletin again; gone from the list, nothing', async () => {
    const { server, ctrl } = setUp();
    await open(ctrl, server, '2', [bulletin(2)]);
    let refreshed = ctrl.doRefresh();
    await server.last('getBulletins').answer({ bulletins: [bulletin(2, 'Moved to Room 5')] });
    await refreshed;
    expect(ctrl.bulletin()?.title).toBe('Moved to Room 5');
    refreshed = ctrl.doRefresh();
    await server.last('getBulletins').answer({ bulletins: [bulletin(1)] });
    await refreshed;
    expect(ctrl.bulletin()).toBeUndefined();
    expect(server.calls.map((call) => call.operation)).toEqual([
      'getBulletins',
      'getBulletins',
      'getBulletins',
    ]);
  });

  it('a failed refresh keeps showing the bulletin', async () => {
    const { server, ctrl } = setUp();
    await open(ctrl, server, '2', [bulletin(2)]);
    const refreshed = ctrl.doRefresh();
    await server.last('getBulletins').fail(0);
    await refreshed;
    expect(ctrl.bulletin()?.id).toBe(2);
  });
});
