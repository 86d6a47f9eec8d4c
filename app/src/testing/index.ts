// The app's test rig: a store from a partial state and a render under its provider, the one
// network stub, and records to start from. Imported by tests only.

export * from './fetch';
export * from './fixtures';
export * from './navigation';
export * from './orders';
export * from './store';
