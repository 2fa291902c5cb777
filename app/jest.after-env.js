const { configure } = require('@testing-library/react-native');

// Pages and tabs load their code when first opened; under Jest that first load transforms and
// runs a screen's whole module graph, which on a busy machine takes longer than a second.
configure({ asyncUtilTimeout: 5000 });
// A journey through several such pages needs more than Jest's default five seconds.
jest.setTimeout(20_000);
