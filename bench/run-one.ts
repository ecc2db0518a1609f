// Runs one benchmark file given by its path; `run.ts` starts it in a process of its own.
import { pathToFileURL } from 'node:url';

const module = (await import(pathToFileURL(process.argv[2]).href)) as { default?: () => unknown };
if (typeof module.default === 'function') await module.default();
