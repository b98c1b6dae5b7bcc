/**
 * Gives TypeScript callers the section names as a list they cannot change.
 */
export const DASHBOARD_SECTIONS: readonly string[];
