import { afterAll } from 'vitest';
import { removeTempDataRoots } from './browser';

// Registered before each browser test file's own hooks, so it runs after them: the apps have stopped.
afterAll(removeTempDataRoots);
