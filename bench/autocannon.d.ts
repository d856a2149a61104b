// The parts of autocannon's API the load run uses.
declare module 'autocannon' {
  interface Percentiles {
    average: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
    totalCount: number;
  }
  interface Result {
    errors: number;
    timeouts: number;
    resets: number;
    non2xx: number;
    '2xx': number;
    '5xx': number;
    latency: Percentiles;
    requests: Percentiles & { sent: number };
    duration: number;
  }
  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    timeout?: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
