// Node implementation of the documents directory, for tests and tools only.
export { createNodeFiles } from './nodeFiles';
