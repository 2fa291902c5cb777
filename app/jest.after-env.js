/* global afterEach */
const { cleanupAsync } = require('@testing-library/react-native/pure');

// Unmount as soon as a test ends, before the library's own cleanup lets the event loop turn, so
// work still in flight (timers, loading pages, animations) is cancelled by the screens' own cleanup.
afterEach(() => cleanupAsync());

const { configure } = require('@testing-library/react-native');

// Pages and tabs load their code when first opened; under Jest that first load transforms and
// runs a screen's whole module graph, which with a cold transform cache on a busy machine (a fresh
// clone in CI) takes several seconds.
configure({ asyncUtilTimeout: 15_000 });
// A journey through several such pages needs more than Jest's default five seconds.
jest.setTimeout(60_000);
