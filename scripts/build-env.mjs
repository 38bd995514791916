// Settings of Angular's builder that every build of the app uses (the start-up bench builds its baseline
// page with them too).
export const BUILD_ENV = {
  // Merges esbuild's many small shared chunks (Angular's chunk optimiser): the builder preloads only ten
  // of the first screen's files, so with more the rest load one round trip later.
  NG_BUILD_OPTIMIZE_CHUNKS: '1',
};
