/** Records the server guards, declared once: its rule rows check writes, the client parses. */
export * from './partner-chat';
export * from './complaint';
export * from './forum';
export * from './mcq';
export * from './parse';
export * from './practice';
export * from './profile';
export * from './book-delivery';
export { Time, type RecordTime } from './fields';
