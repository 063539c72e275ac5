// What the benchmark adds to the page it measures (scripts/bench/bench.mjs).
interface Window {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a record of the bench's own marks and calls
  bench: any;
}
