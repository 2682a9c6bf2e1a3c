import type { FaultRule } from '../../sandbox/src/faults.ts';

export type { FaultRule };
export { startSandboxProcess, type SandboxAddresses, type SandboxProcess } from './sandbox-start.cjs';

/** The API server of the sandbox the tests run against (set by the global set-up). */
export function apiUrl(): string {
  const url = process.env['E2E_API_URL'];
  if (!url) throw new Error('E2E_API_URL is not set: the global set-up starts the sandbox');
  return url;
}

export function ntfUrl(): string {
  const url = process.env['E2E_NTF_URL'];
  if (!url) throw new Error('E2E_NTF_URL is not set: the global set-up starts the sandbox');
  return url;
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

/** Replaces the sandbox's fault rules; they hit both servers unless a rule names one. */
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
