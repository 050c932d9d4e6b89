/**
 * Catches the reports of errors that end a state machine's event (`blocErrorReports.report`)
 * for one test, so a test that provokes one asserts on it and the console stays quiet. The
 * spy is removed after the test.
 */
import { afterEach, vi } from 'vitest';
import { blocErrorReports } from '../../src/bloc/bloc';

/** One report: the machine's class name and the error's "Name: message" text. */
export type ErrorReport = readonly [machine: string, error: string];

afterEach(() => {
  vi.restoreAllMocks();
});

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Starts catching reports; the returned list fills as machines report. */
export function catchErrorReports(): ErrorReport[] {
  const reports: ErrorReport[] = [];
  vi.spyOn(blocErrorReports, 'report').mockImplementation((bloc, error) => {
    reports.push([bloc.constructor.name, describeError(error)]);
  });
  return reports;
}
