// @ts-check
// What bench/run.mjs and each figure module agree on. Types only: nothing here runs.

/**
 * A progress line from a figure that takes a while.
 *
 * @typedef {(message: string) => void} Progress
 */

/**
 * One row of the summary table every run ends with.
 *
 * @typedef {object} SummaryRow
 * @property {string} figure
 * @property {string} ours
 * @property {string} reference
 * @property {number} ratio ours over the reference; NaN where there is none
 * @property {string} target
 * @property {boolean | null} met null when the figure has no target
 */

/**
 * What run.mjs hands every figure. The browser, the sites and the port exist once a figure
 * that needs them has been reached.
 *
 * @typedef {object} Env
 * @property {number} pairs measured rounds of each browser figure
 * @property {number} warmupPairs discarded rounds before them
 * @property {number} [rounds] rounds of a Node figure; each has its own default
 * @property {number} [oursPort] the game-info port compiled into our web build
 * @property {import('playwright-core').Browser} [browser]
 * @property {import('./site.mjs').Sites} [sites]
 */

/**
 * A figure module. report and summary are methods, so each module may type them with its own
 * result: run.mjs only ever hands them what that module's run returned.
 *
 * @typedef {{
 *   name: string,
 *   needsBrowser?: boolean,
 *   needsWebBuild?: boolean,
 *   run(env: Env, progress: Progress): Promise<unknown>,
 *   report(result: unknown): string,
 *   summary(result: unknown): SummaryRow[],
 * }} Figure
 */

export {};
