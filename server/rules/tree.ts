// The tree rows now sit with their features; the mark limit is still imported from here.
export { MARKS_PER_DAY } from './forum';
