// Kept apart from the settings so the browser tests' configuration (compiled as CommonJS) can load it.

/**
 * What every production build runs with: the build merges the many small shared chunks into few,
 * so the first screen loads its code in one wave of requests instead of one per shared module.
 */
export const productionBuildEnv = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
