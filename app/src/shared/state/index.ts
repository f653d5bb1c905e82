export { appStore, createAppStore, type AppStore } from './appStore';
export { distinctCell } from './distinctCell';
export { futureCell } from './futureCell';
export { invalidate, newGeneration } from './invalidate';
export { holdKeptAlive, keepAlive } from './keepAlive';
export { keyedCell, type KeyedCell } from './keyedCell';
export { streamCell, type CellOptions } from './streamCell';
