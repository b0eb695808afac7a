// The web build sends no crash reports.

export interface CrashReporterOptions {
  dsn: string;
  environment: string;
  development: boolean;
}

export function startCrashReporter(_options: CrashReporterOptions): void {}
