/**
 * Usage analytics and crash reporting. This build reports nowhere: the calls are there so a reporting service
 * can be plugged in at one place without touching start-up.
 */
export interface ReportingService {
  enableAnalytics(): Promise<void>;
  enableCrashReporting(): Promise<void>;
  startSession(): void;
}

const noOp: ReportingService = {
  enableAnalytics: () => Promise.resolve(),
  enableCrashReporting: () => Promise.resolve(),
  startSession: () => undefined,
};

let service: ReportingService = noOp;

export function setReportingService(next: ReportingService): void {
  service = next;
}

export function enableAnalytics(): Promise<void> {
  return service.enableAnalytics();
}

export function enableCrashReporting(): Promise<void> {
  return service.enableCrashReporting();
}

export function startSession(): void {
  service.startSession();
}
