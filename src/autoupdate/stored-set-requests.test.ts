import { answerFromStoredSets } from './stored-set-requests';

const SCOPE = 'http://127.0.0.1:5000/';

describe('answerFromStoredSets', () => {
  const kept = new Response('console.log(2)');
  const caches = {
    match: vi.fn(async (request: RequestInfo | URL) =>
      String((request as Request).url).startsWith(`${SCOPE}sets/1/main.js`) ? kept : undefined,
    ),
  };

  it('answers a file of a kept set, whatever its query', async () => {
    const answer = answerFromStoredSets(new Request(`${SCOPE}sets/1/main.js?1700`), SCOPE, caches);
    expect(await answer).toBe(kept);
    expect(caches.match).toHaveBeenCalledWith(expect.any(Request), { ignoreSearch: true });
  });

  it('answers 404 for a file the set does not have', async () => {
    const answer = await answerFromStoredSets(new Request(`${SCOPE}sets/1/other.js`), SCOPE, caches);
    expect(answer!.status).toBe(404);
  });

  it.each([
    ['a page of the package', new Request(`${SCOPE}boot.html`)],
    ['another server', new Request('http://127.0.0.1:8080/sets/1/main.js')],
    ['a write', new Request(`${SCOPE}sets/1/main.js`, { method: 'POST', body: 'x' })],
  ])('leaves %s to the network', (_case, request) => {
    expect(answerFromStoredSets(request, SCOPE, caches)).toBeUndefined();
  });
});
