// The protocol between the app and the notes service, imported by both.
export * from './identity.js';
export * from './marks.js';
export * from './records.js';
export * from './resources.js';
export * from './review.js';
export * from './sign-in.js';
export * from './subjects.js';
