// The engine's published operations; everything else in this folder stays internal.
export { parseMaterialLine } from './material-list';
