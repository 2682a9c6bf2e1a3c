/*
 * Gathers the route modules of this folder and runs their register functions one after another on
 * the same context, so they all share its api and database. Nothing is returned; the effect is the
 * routes added to context.api.
 */
import type { SandboxContext } from '../context.ts';
import { registerActivityRoutes } from './activities.ts';
import { registerBulletinRoutes } from './bulletins.ts';
import { registerClassroomRoutes } from './classrooms.ts';
import { registerContactRoutes } from './contacts.ts';
import { registerCourseRoutes } from './courses.ts';
import { registerDeviceRoutes } from './devices.ts';
import { registerEnrolmentRoutes } from './enrolment.ts';
import { registerFileRoutes } from './files.ts';
import { registerQuizRoutes } from './quiz.ts';
import { registerRadarRoutes } from './radar.ts';
import { registerRollcallRoutes } from './rollcalls.ts';
import { registerSessionRoutes } from './sessions.ts';
import { registerSlideRoutes } from './slides.ts';
import { registerSubmissionRoutes } from './submissions.ts';
import { registerTimelineRoutes } from './timeline.ts';
import { registerUploadUrlRoutes } from './uploads.ts';
import { registerUserRoutes } from './users.ts';

/** Every call of the LMS API server, and the files it serves. */
export function registerLmsRoutes(context: SandboxContext): void {
  // A new route module needs both an import above and an entry here, or its calls do not exist.
  // The functions return void and are not awaited, so each must finish its registration
  // synchronously. A throw in one stops the loop, and those after it are not registered.
  for (const register of [
    registerSessionRoutes,
    registerUserRoutes,
    registerCourseRoutes,
    registerEnrolmentRoutes,
    registerBulletinRoutes,
    registerRollcallRoutes,
    registerRadarRoutes,
    registerActivityRoutes,
    registerSubmissionRoutes,
    registerClassroomRoutes,
    registerQuizRoutes,
    registerContactRoutes,
    registerDeviceRoutes,
    registerUploadUrlRoutes,
    registerSlideRoutes,
    registerTimelineRoutes,
    registerFileRoutes,
  ]) {
    register(context);
  }
}
