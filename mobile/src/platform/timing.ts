// Durations of the app's own heavy steps, left in the browser's performance timeline (User
// Timing), where a profiler or a benchmark reads them beside the page's own entries.

/** Runs `work` and records how long it took as the measure `name`, replacing the previous one. */
export function measured<T>(name: string, work: () => T): T {
  const start = performance.now();
  try {
    return work();
  } finally {
    // one entry per name: a long day at the counter must not fill the timeline
    performance.clearMeasures(name);
    performance.measure(name, { start, end: performance.now() });
  }
}
