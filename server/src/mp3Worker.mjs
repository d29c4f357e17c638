// Entry of the mp3 encoding threads. A worker thread starts without the TypeScript loader of the
// thread that made it (under the test runner there is none at all), so it brings its own.
import { tsImport } from 'tsx/esm/api';

await tsImport('./mp3Thread.ts', import.meta.url);
