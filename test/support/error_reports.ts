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

function catchReports<T>(entry: (bloc: object, error: unknown) => T): T[] {
  const reports: T[] = [];
  vi.spyOn(blocErrorReports, 'report').mockImplementation((bloc, error) => {
    reports.push(entry(bloc, error));
  });
  return reports;
}

/** Starts catching reports; the returned list fills as machines report. */
export function catchErrorReports(): ErrorReport[] {
  return catchReports((bloc, error) => [bloc.constructor.name, describeError(error)] as const);
}

/** Starts catching reports as the reported errors themselves. */
export function catchReportedErrors(): unknown[] {
  return catchReports((_bloc, error) => error);
}
