// The parts of autocannon's API the load runs use.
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
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Called before each request is sent; what it returns is sent. */
    setupRequest?: (request: Request) => Request;
  }
  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: Request[];
    connections?: number;
    duration?: number;
    timeout?: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
