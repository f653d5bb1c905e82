// Loaded before the server starts and before each journey file: puts the process on the chosen clock.
import { applyPinnedClock } from './pinnedClock';

applyPinnedClock();
