/** One logic figure: the measured work and a simple baseline run alike in the same process. */
export interface LogicBench {
  name: string;
  /** Prepared once, outside the timing. */
  setup?: () => void | Promise<void>;
  run: () => unknown;
  /** A simple way of doing the same job, measured in the same run for the ratio. */
  baseline: () => unknown;
  /** Target for the median, in milliseconds, when the work names one. */
  targetMs?: number;
}
