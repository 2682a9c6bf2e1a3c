import type { SandboxContext } from '../context.ts';
import { registerSessionRoutes } from './sessions.ts';
import { registerUserRoutes } from './users.ts';

/** Every call of the LMS API server. */
export function registerLmsRoutes(context: SandboxContext): void {
  registerSessionRoutes(context);
  registerUserRoutes(context);
}
