/**
 * Types the production build's environment variables for TypeScript that imports `build-env.mjs`.
 */
export const productionBuildEnv: Record<string, string>;
