import type { SandboxModule } from './context.ts';
import { notificationServer } from './services/notify/index.ts';

/** The parts of the sandbox beside the LMS core, in the order they are set up. */
export const modules: SandboxModule[] = [notificationServer];
