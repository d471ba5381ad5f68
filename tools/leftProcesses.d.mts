/**
 * Types of leftProcesses.mjs, which let TypeScript callers import the plain JavaScript with
 * checked arguments and results.
 */
export declare const RUN_MARK_VARIABLE: string;
export interface MarkedProcess {
  pid: number;
  command: string;
}
export declare function processesMarked(mark: string): MarkedProcess[];
export declare function stopLeftProcesses(mark: string, options?: { graceMs?: number }): Promise<MarkedProcess[]>;
