import type { SandboxContext } from '../../context.ts';
import { distanceMetres, isPosition } from '../../geo.ts';

const MAX_RADIUS_METRES = 50_000;
const MAX_PAGE_SIZE = 50;
const UNIVERSITY_KEYWORDS = new Set(['大学', '大學', 'university']);
const UNIVERSITY_NAME = /university|institute|college|大学|大學|学院|學院/i;

export interface PlaceResult {
  name: string;
  title: string;
  location: { lat: number; lng: number };
  address: string;
  uid: string;
  detail_info: { distance: number };
}

function matches(query: string, name: string): boolean {
  const wanted = query.trim().toLowerCase();
  return (
    wanted === '' ||
    name.toLowerCase().includes(wanted) ||
    (UNIVERSITY_KEYWORDS.has(wanted) && UNIVERSITY_NAME.test(name))
  );
}

/**
 * A stand-in for the map service's local search: the organisations within `radius` metres of
 * `location` ("lat,lng") whose name matches the keyword (the university keyword finds universities
 * and institutes), nearest first, in pages. Answers in the map service's form.
 */
export function registerPlaceSearch(context: SandboxContext): void {
  context.api.get('/place/v2/search', { config: { public: true } }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const [lat, lng] = String(query['location'] ?? '')
      .split(',')
      .map(Number);
    const radius = Number(query['radius'] ?? 1000);
    const pageSize = Math.min(Number(query['page_size'] ?? 10), MAX_PAGE_SIZE);
    const pageNum = Number(query['page_num'] ?? 0);
    const keyword = typeof query['query'] === 'string' ? query['query'] : '';
    if (
      lat === undefined ||
      lng === undefined ||
      !isPosition(lat, lng) ||
      !(radius > 0) ||
      !(pageSize > 0) ||
      !(pageNum >= 0)
    ) {
      return reply.code(400).send({ status: 2, message: 'Parameter Invalid' });
    }
    const orgs = context.db
      .prepare(
        'SELECT id, name, latitude, longitude FROM orgs WHERE latitude IS NOT NULL AND longitude IS NOT NULL',
      )
      .all() as Array<{ id: number; name: string; latitude: number; longitude: number }>;
    const found: PlaceResult[] = orgs
      .map((org) => ({ org, distance: distanceMetres({ latitude: lat, longitude: lng }, org) }))
      .filter(
        ({ org, distance }) => distance <= Math.min(radius, MAX_RADIUS_METRES) && matches(keyword, org.name),
      )
      .sort((a, b) => a.distance - b.distance)
      .map(({ org, distance }) => ({
        name: org.name,
        title: org.name,
        location: { lat: org.latitude, lng: org.longitude },
        address: '',
        uid: `org-${org.id}`,
        detail_info: { distance: Math.round(distance) },
      }));
    const page = found.slice(
      Math.floor(pageNum) * Math.floor(pageSize),
      (Math.floor(pageNum) + 1) * Math.floor(pageSize),
    );
    return { status: 0, message: 'ok', total: found.length, results: page };
  });
}
