import type { SandboxModule } from './context.ts';
import { notificationServer } from './services/notify/index.ts';
import { lessonService } from './services/lesson/index.ts';
import { updateService } from './services/update/index.ts';
import { uploadService } from './services/uploads/index.ts';

/** The parts of the sandbox beside the LMS core, in the order they are set up. */
export const modules: SandboxModule[] = [uploadService, notificationServer, lessonService, updateService];
