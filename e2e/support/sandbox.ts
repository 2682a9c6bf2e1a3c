import type { FaultRule } from '../../sandbox/src/faults.ts';
import type { SandboxAddresses } from './sandbox-start.cjs';

export type { FaultRule };
export { startSandboxProcess, type SandboxAddresses, type SandboxProcess } from './sandbox-start.cjs';

/** The sandbox of this worker: each worker process runs its journeys against a sandbox of its own. */
let current: SandboxAddresses | undefined;

/** Makes `sandbox` the one this worker's journeys and helpers talk to (the `sandbox` fixture of test.ts). */
export function useSandbox(sandbox: SandboxAddresses | undefined): void {
  current = sandbox;
}

function sandbox(): SandboxAddresses {
  if (!current)
    throw new Error(
      "No sandbox: journeys take `test` from e2e/support/test.ts, which starts the worker's own",
    );
  return current;
}

/** The API server of the worker's sandbox; it also serves the app. */
export function apiUrl(): string {
  return sandbox().apiUrl;
}

export function ntfUrl(): string {
  return sandbox().ntfUrl;
}

async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${apiUrl()}/__sandbox/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} /__sandbox/${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

/** Replaces the fault rules of the worker's sandbox; they hit both servers unless a rule names one. */
export async function setFaults(rules: FaultRule[]): Promise<void> {
  await admin('POST', 'faults', rules);
}

export async function clearFaults(): Promise<void> {
  await admin('DELETE', 'faults');
}

/** Closes every open subscription of the notification server. */
export async function closeSubscriptions(): Promise<void> {
  await admin('POST', 'subscriptions/close');
}

/** Announces a homework's scores to its students from now on, as when its publish time has come. */
export async function announceScores(activityId: number): Promise<void> {
  await admin('POST', `activities/${activityId}/announce-scores`);
}

/** Moves a homework's closing time, as its instructor would; answers the time it had before. */
export async function setSubmitClosedTime(activityId: number, at: string): Promise<string | null> {
  const { before } = (await admin('POST', `activities/${activityId}/submit-closed-time`, {
    submit_closed_time: at,
  })) as { before: string | null };
  return before;
}

export interface JourneyClassroom {
  id: number;
  /** In paper order, each with its options' ids and the right ones. */
  subjects: Array<{ id: number; option_ids: number[]; answer_option_ids: number[] }>;
}

/** A new classroom of the course whose quiz subjects were never opened, for a journey of its own. */
export async function createClassroom(classroom: {
  course_id: number;
  syllabus_id: number;
  title: string;
  status?: 'none' | 'start';
  is_quiz_control_by_subject?: boolean;
  is_quiz_public?: boolean;
  subjects?: number;
  /** Titles of feedback that no user wrote. */
  feedbacks?: string[];
}): Promise<JourneyClassroom> {
  return (await admin('POST', 'classrooms', classroom)) as JourneyClassroom;
}
