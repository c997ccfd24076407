import type { AnalyticsPort } from '../analytics';

/** Usage events go to the log; a real analytics SDK can stand behind the same port. */
export function loggingAnalytics(log: (line: string) => void): AnalyticsPort {
  return {
    start: (debug) => log(`analytics: start (debug ${debug ? 'on' : 'off'})`),
    resume: () => log('analytics: resume'),
    pause: () => log('analytics: pause'),
    processEnd: () => log('analytics: process end'),
  };
}
